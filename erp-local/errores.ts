/**
 * The errors a model call can end in, each carrying the ERP's exception name and one message.
 * The HTTP layer turns them into JSON-RPC error answers.
 */
export class ErrorErp extends Error {
  constructor(
    readonly nombre: string,
    mensaje: string,
    readonly codigo = 200,
  ) {
    super(mensaje);
    this.name = 'ErrorErp';
  }
}

export const errorUsuario = (m: string) => new ErrorErp('odoo.exceptions.UserError', m);
export const errorValidacion = (m: string) => new ErrorErp('odoo.exceptions.ValidationError', m);
export const errorValor = (m: string) => new ErrorErp('builtins.ValueError', m);
export const errorTipo = (m: string) => new ErrorErp('builtins.TypeError', m);
export const errorSesion = () =>
  new ErrorErp('odoo.http.SessionExpiredException', 'Session expired', 100);
