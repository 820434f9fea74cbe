from . import test_venta
