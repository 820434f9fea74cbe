{
    "name": "Bexó",
    "summary": "Servidor de la app Bexó: ventas desde el teléfono, precios finales y consumidor final",
    "description": """
El lado del servidor de la app Bexó (Android): registra en el Punto de venta de Odoo las ventas
cobradas en el teléfono, da a la app el precio final de cada producto con sus impuestos, recibe
la mercancía de las facturas de los suplidores y nunca registra dos veces la misma venta ni la
misma entrada. Lea README.rst.
""",
    "version": "18.0.1.1.0",
    "category": "Sales/Point of Sale",
    "author": "Bexó",
    "license": "LGPL-3",
    "depends": ["point_of_sale", "stock"],
    "data": [
        "security/bexo_security.xml",
        "security/ir.model.access.csv",
        "data/res_partner.xml",
        "data/decimal_precision.xml",
        "data/ir_cron.xml",
        "views/bexo_views.xml",
    ],
    "post_init_hook": "_preparar_companias",
    "uninstall_hook": "_al_desinstalar",
    "installable": True,
    "application": False,
}
