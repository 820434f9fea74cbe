from . import test_entrada
from . import test_venta
