/**
 * The buyer's RNC (9 digits) or cédula (11), checked as the DGII numbers them: the charge screen
 * checks it before the sale and erp-local checks it again, as the shop's server does.
 * Twin: complemento-odoo/bexo_ecf/logica/rnc.py; both held to bexo_ecf/tests/contrato/rnc.json.
 */

const separadores = /[\s\-.]/g;
const pesosRnc = [7, 9, 8, 6, 5, 4, 3, 2];

export const textoLargoRnc = 'El RNC tiene 9 dígitos y la cédula 11: revisa el número.';

/** The check digit of an RNC from its first 8 digits (weights 7 9 8 6 5 4 3 2, modulo 11). */
export function digitoRnc(ocho: string): number {
  let suma = 0;
  for (let i = 0; i < 8; i++) suma += Number(ocho[i]) * pesosRnc[i];
  const resto = suma % 11;
  return resto === 0 ? 2 : resto === 1 ? 1 : 11 - resto;
}

/** The check digit of a cédula from its first 10 digits (Luhn: weights 1 2 1 2 …). */
export function digitoCedula(diez: string): number {
  let suma = 0;
  for (let i = 0; i < 10; i++) {
    const n = Number(diez[i]) * (i % 2 ? 2 : 1);
    suma += n > 9 ? n - 9 : n;
  }
  return (10 - (suma % 10)) % 10;
}

/** The number with spaces, dashes and points taken out. */
export function limpiarRnc(texto: string): string {
  return texto.replace(separadores, '');
}

/** The bare digits of the RNC or cédula written in `texto`, or the sentence that says why it is not one. */
export function revisarRnc(texto: string): { numero: string } | { error: string } {
  const numero = limpiarRnc(texto);
  if (!/^(\d{9}|\d{11})$/.test(numero)) return { error: textoLargoRnc };
  if (numero.length === 9) {
    if (digitoRnc(numero) !== Number(numero[8])) return { error: `El RNC ${numero} no es válido: revisa sus dígitos.` };
  } else if (digitoCedula(numero) !== Number(numero[10])) {
    return { error: `La cédula ${numero} no es válida: revisa sus dígitos.` };
  }
  return { numero };
}

/** The ways a shop may have typed the number in a contact: bare, and with the usual dashes. */
export function formasEscritas(numero: string): string[] {
  return numero.length === 9
    ? [numero, `${numero[0]}-${numero.slice(1, 3)}-${numero.slice(3, 8)}-${numero[8]}`]
    : [numero, `${numero.slice(0, 3)}-${numero.slice(3, 10)}-${numero[10]}`];
}
