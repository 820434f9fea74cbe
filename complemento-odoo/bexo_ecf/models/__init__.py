from . import res_company
from . import bexo_ecf
from . import bexo_ecf_rango
from . import pos_order
from . import res_config_settings
