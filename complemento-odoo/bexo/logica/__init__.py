# Pure rules of the add-on, with no Odoo import: they are tested with plain pytest.
