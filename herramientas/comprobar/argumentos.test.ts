import { contrasenaDelEntorno, leerArgumentos, leerDireccion } from './argumentos';

const leer = (linea: string[]) => leerArgumentos(linea);

describe('leerArgumentos', () => {
  test.each([
    [['demo', '--usuario', ' cajero '], { destino: { palabra: 'demo' }, usuario: 'cajero', contrasenaEnv: null, escribir: null, json: false }],
    [
      ['https://erp.mitienda.do/', '--base', 'tienda_mia', '--usuario=ana', '--contrasena-env', 'CLAVE_ERP', '--json'],
      { destino: { url: 'https://erp.mitienda.do', base: 'tienda_mia' }, usuario: 'ana', contrasenaEnv: 'CLAVE_ERP', escribir: null, json: true },
    ],
    // The option's former name is still taken.
    [['demo', '--usuario', 'cajero', '--clave-env', 'CLAVE_ERP'], { destino: { palabra: 'demo' }, usuario: 'cajero', contrasenaEnv: 'CLAVE_ERP', escribir: null, json: false }],
    [
      ['http://127.0.0.1:8069', '--base', 'tienda_demo-tienda', '--usuario', 'cajero', '--escribir', 'VIV-009'],
      { destino: { url: 'http://127.0.0.1:8069', base: 'tienda_demo-tienda' }, usuario: 'cajero', contrasenaEnv: null, escribir: 'VIV-009', json: false },
    ],
  ])('%j reads as the check needs it', (linea, opciones) => {
    expect(leer(linea)).toEqual({ ayuda: false, opciones });
  });

  test('--ayuda and -h ask for the usage text', () => {
    expect(leer(['--ayuda'])).toEqual({ ayuda: true });
    expect(leer(['-h'])).toEqual({ ayuda: true });
  });

  test.each([
    [[], 'Falta la tienda'],
    [['demo'], 'Falta el usuario'],
    [['demo', '--usuario'], 'Falta el valor de --usuario'],
    [['demo', '--usuario', 'cajero', '--base', 'tienda_x'], '--base va solo con una dirección'],
    [['https://erp.mitienda.do', '--usuario', 'cajero'], 'hay que indicar la base de datos'],
    [['demo', '--usuario', 'cajero', '--json=si'], '--json no lleva valor'],
    [['demo', '--usuario', 'cajero', '--contrasena-env', 'mi clave'], '--contrasena-env lleva el nombre de una variable'],
    [['demo', '--usuario', 'cajero', '--escribir'], 'Falta el valor de --escribir'],
  ])('%j is refused: %s', (linea, texto) => {
    const r = leer(linea);
    expect('error' in r && r.error).toContain(texto);
  });

  // Whatever a careless person typed, no sentence repeats it: it may be the password.
  test.each([
    [['demo', '--usuario', 'cajero', '--clave', 'S3creto-Zq'], 'La contraseña nunca va en la línea de órdenes'],
    [['demo', '--usuario', 'cajero', '--password=S3creto-Zq'], 'La contraseña nunca va en la línea de órdenes'],
    [['demo', '--usuario', 'cajero', '-p', 'S3creto-Zq'], 'La contraseña nunca va en la línea de órdenes'],
    [['demo', '--usuario', 'cajero', 'S3creto-Zq'], 'Sobran argumentos'],
    [['demo', '--usuario', 'cajero', '--contrasena=S3creto-Zq'], 'La contraseña nunca va en la línea de órdenes'],
    [['demo', '--usuario', 'cajero', '--otra=S3creto-Zq'], 'Opción desconocida: --otra.'],
    [['https://cajero:S3creto-Zq@erp.mitienda.do', '--base', 'b', '--usuario', 'cajero'], 'no debe llevar usuario ni contraseña'],
  ])('%j is refused without repeating its values', (linea, texto) => {
    const r = leer(linea);
    expect('error' in r).toBe(true);
    if (!('error' in r)) return;
    expect(r.error).toContain(texto);
    expect(r.error).not.toContain('S3creto');
  });
});

describe('leerDireccion', () => {
  test.each([
    ['https://erp.mitienda.do', 'https://erp.mitienda.do'],
    ['https://ERP.MiTienda.do:8443/', 'https://erp.mitienda.do:8443'],
    ['http://127.0.0.1:8069', 'http://127.0.0.1:8069'],
    ['http://localhost:18269/', 'http://localhost:18269'],
    ['http://[::1]:8069', 'http://[::1]:8069'],
  ])('%s → %s', (texto, url) => {
    expect(leerDireccion(texto)).toEqual({ url });
  });

  test.each([
    ['http://erp.mitienda.do', 'debe empezar por https://'],
    ['http://192.168.1.20:8069', 'debe empezar por https://'],
    ['http://127.0.0.1.nip.io', 'debe empezar por https://'],
    ['ftp://erp.mitienda.do', 'debe empezar por https://'],
    ['https://erp.mitienda.do/web/login', 'sin ruta ni parámetros'],
    ['https://erp.mitienda.do/?db=x', 'sin ruta ni parámetros'],
    ['https://', 'no es válida'],
  ])('%s is refused', (texto, motivo) => {
    const r = leerDireccion(texto);
    expect('error' in r && r.error).toContain(motivo);
  });
});

describe('contrasenaDelEntorno', () => {
  test('takes the value as it stands, spaces included', () => {
    expect(contrasenaDelEntorno('CLAVE', { CLAVE: ' con espacios ' })).toEqual({ contrasena: ' con espacios ' });
  });
  test.each([
    [{}, 'La variable de entorno CLAVE no existe'],
    [{ CLAVE: '' }, 'La variable de entorno CLAVE está vacía'],
  ])('%j is refused', (entorno, texto) => {
    const r = contrasenaDelEntorno('CLAVE', entorno);
    expect('error' in r && r.error).toContain(texto);
  });
});
