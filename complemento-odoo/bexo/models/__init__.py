from . import account_fiscal_position
from . import bexo_operacion
from . import pos_config
from . import pos_order
from . import pos_payment_method
from . import product_product
from . import product_category
from . import product_template
