# Pure rules of the e-CF module, with no Odoo import: tested with plain pytest. Modules here import
# each other relatively, so the folder works as ``odoo.addons.bexo_ecf.logica`` and on its own.
