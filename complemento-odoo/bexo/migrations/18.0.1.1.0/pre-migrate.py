"""The add-on's fields on Odoo's models now all begin with ``bexo_``: their columns are renamed
before the module's new version loads, so an installed shop keeps its values (which point of
sale and fiscal position are the app's, the payment methods' labels)."""
import logging

from odoo.tools.sql import column_exists, rename_column

_logger = logging.getLogger(__name__)

RENOMBRES = [
    ("pos_config", "es_app_bexo", "bexo_es_app"),
    ("account_fiscal_position", "es_app_bexo", "bexo_es_app"),
    ("pos_payment_method", "etiqueta_app", "bexo_etiqueta_app"),
]


def migrate(cr, version):
    for tabla, viejo, nuevo in RENOMBRES:
        if column_exists(cr, tabla, viejo) and not column_exists(cr, tabla, nuevo):
            # The old field's record goes at the end of the update; its column is already gone.
            rename_column(cr, tabla, viejo, nuevo)
            _logger.info("bexo: column %s.%s renamed to %s", tabla, viejo, nuevo)
