from . import test_contrato_entrada
from . import test_entrada
from . import test_venta
