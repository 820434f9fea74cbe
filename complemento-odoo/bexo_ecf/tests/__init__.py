from . import test_emision
from . import test_envio
from . import test_concurrencia
