/**
 * The sentences and limits the app, the invoice reader and erp-local share with the Odoo add-on,
 * written once on this side. The add-on keeps its own copy in Python; both are checked against
 * one table inside the add-on (complemento-odoo/bexo/tests/contrato/textos.json) so that they
 * cannot drift apart. Pure.
 */

/** A shop whose server cannot read invoices (no add-on, no reader set up, an answer not a reading). */
export const textoLecturaInactiva = 'Esta tienda aún no tiene la lectura de facturas activada. Escribe las líneas a mano.';

/**
 * The reason an invoice line carries when its reader did not say its numbers were checked (a
 * reader from before the check): the app marks it and asks the cashier to confirm it.
 */
export const textoMotivoSinComprobar = 'El lector no comprobó los números de esta línea: revisa la cantidad y el costo.';

/** Largest invoice photo, as Base64 text: 8,000,000 characters, the Base64 of 6 MB (6,000,000 bytes). */
export const LIMITE_FOTO_B64 = 8_000_000;
export const textoFotoGrande = 'La foto de la factura es demasiado grande: el máximo es 6 MB.';

/** Largest transfer proof, as Base64 text: the same 6 MB of picture. */
export const LIMITE_SOPORTE_B64 = 8_000_000;
export const textoSoporteGrande = 'La foto del soporte es demasiado grande: el máximo es 6 MB.';
