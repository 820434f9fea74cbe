{
    "name": "Bexó e-CF",
    "summary": "Comprobantes fiscales electrónicos (e-CF) de la DGII para las ventas de la app Bexó",
    "description": """
Emite desde el propio Odoo de la tienda el e-CF de cada venta de la app Bexó: numeración e-NCF de
los rangos autorizados, XML firmado con el certificado de la empresa, envío a la DGII (resumen RFCE
o e-CF completo), código de seguridad y código QR del recibo. Lea README.rst.
""",
    "version": "18.0.1.0.0",
    "category": "Accounting/Localizations",
    "author": "Bexó",
    "license": "LGPL-3",
    "depends": ["bexo", "l10n_do"],
    "external_dependencies": {"python": ["xmlsec", "lxml", "cryptography", "requests"]},
    "data": [
        "security/ir.model.access.csv",
        "security/reglas.xml",
        "data/ir_cron.xml",
        "views/bexo_ecf_views.xml",
        "views/res_config_settings_views.xml",
        "views/pos_order_views.xml",
    ],
    "installable": True,
    "application": False,
}
