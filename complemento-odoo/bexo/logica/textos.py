"""The sentences the add-on answers the app with, in one place.

They are a fixed Spanish contract, not interface text to translate: the app shows each one to
the cashier exactly as it comes, the shop's local server (erp-local) answers the same words, and
the shared case tables check both servers against them. Passed through Odoo's translation they
would change with the language of the Odoo user the phone signs in as. The pure checks
(``venta.py``, ``entrada.py``) write theirs where they are raised, each once; the ones the
models raise are here. What the administrator reads in Odoo (field labels, views, the chatter)
is ordinary Odoo text.
"""

SIN_DERECHO_VENTA = (
    "No tienes permiso para vender desde la app: pide al administrador el derecho Punto de venta / Usuario."
)
SIN_DERECHO_ENTRADA = (
    "No tienes permiso para dar entrada a mercancía: pide al administrador de Odoo el derecho "
    "«Bexó: entrada de mercancía» (o Inventario / Usuario)."
)
DATO_DESCONOCIDO = (
    "La app envió {datos}, que el complemento de Bexó de esta tienda no conoce: "
    "pide al administrador que lo actualice en Odoo."
)

VENTA_OTRO_CONTENIDO = "Esta venta ya se registró con otro contenido. Revisa el carrito y cobra otra vez."
ENTRADA_OTRO_CONTENIDO = "Esta entrada ya se registró con otro contenido. Revisa las líneas y aplícala otra vez."

PRECIO_CAMBIO = "El precio de «{producto}» cambió en la tienda (ahora {precio}). Revisa el carrito."
TOTAL_CAMBIO = "El total de la venta cambió en la tienda (ahora {total}). Revisa el carrito."
PESO_UNIDAD = (
    "Odoo guarda el peso de «{producto}» en «{unidad}» con menos decimales: pide al administrador "
    "que ponga el redondeo de esa unidad en 0.001."
)
SIN_PLAN_CONTABLE = "La empresa {empresa} aún no tiene su plan contable en Odoo: la app no puede registrar ventas."
SIN_ALMACEN = "La empresa {empresa} aún no tiene almacén en Odoo: la app no puede registrar ventas."
SIN_METODO = "El punto de venta de la app no tiene el método de pago {metodo}: revísalo en Odoo."
CAJA_CERRANDOSE = "La caja de la app se está cerrando en Odoo. Vuelve a cobrar en un momento."
NO_SE_COBRA = "Odoo no puede cobrar «{producto}» al precio que muestra la app: revisa sus impuestos."
NO_QUEDA_PAGADA = "Odoo no pudo dejar la venta como pagada: revisa el punto de venta de la app en Odoo."
TOTAL_DISTINTO = (
    "Odoo calcula para esta venta un total distinto del que muestra la app: revisa los impuestos de sus productos."
)
SIN_DERECHO_CONFIG = "Solo un administrador del Punto de venta puede cambiar cuál es el punto de venta de la app Bexó."
CIERRE_FALLIDO = (
    "La app Bexó no pudo cerrar esta sesión de un día anterior: {motivo}. Las ventas siguen entrando en "
    "ella; ciérrela desde el Punto de venta (la app lo intentará otra vez mañana)."
)
PUNTO_DE_LA_APP = (
    "«{nombre}» es el punto de venta de la app Bexó: sus ventas se cobran desde el teléfono. "
    "Para vender en Odoo, abre otro punto de venta."
)

LECTURA_INACTIVA = "Esta tienda aún no tiene la lectura de facturas activada. Escribe las líneas a mano."
LECTOR_CLAVE = (
    "La lectura de facturas de esta tienda está mal configurada: el lector no aceptó su clave. "
    "Escribe las líneas a mano."
)
LECTOR_LENTO = "El lector de facturas tardó demasiado en responder. Intenta de nuevo o escribe las líneas a mano."
FOTO_GRANDE = "La foto de la factura es demasiado grande: el máximo es 6 MB."
SIN_FOTO = "No llegó la foto de la factura."
SIN_RECEPCIONES = "La empresa {empresa} no tiene almacén con recepciones en Odoo."
RECEPCION_NO_VALIDADA = "Odoo no pudo validar la recepción de la mercancía: {motivo}"
RECEPCION_REVISAR = "Odoo no pudo validar la recepción de la mercancía: revísala en Inventario."
SUPLIDOR_NO_VALE = "El suplidor «{suplidor}» no se puede usar en la empresa {empresa}: revísalo en Odoo."
PRECIO_NO_POS = "Línea {n}: «{producto}» no se vende en el punto de venta: su precio no se cambia desde la app."
PRECIO_INEXACTO = (
    "Línea {n}: Odoo no puede guardar «{producto}» a {pedido} con sus impuestos; el precio más cercano "
    "que puede guardar es {cercano}. Escríbelo así o elige otro."
)
