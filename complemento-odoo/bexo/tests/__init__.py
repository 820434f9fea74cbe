from . import test_claves
from . import test_contrato_entrada
from . import test_dia
from . import test_entrada
from . import test_entrada_libros
from . import test_impuestos
from . import test_venta
