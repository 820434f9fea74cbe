import net from 'node:net';

import { iniciarDgiiSimulada } from './dgii_simulada';

function puertoLibre(): Promise<number> {
  return new Promise((resolver) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const p = (s.address() as net.AddressInfo).port;
      s.close(() => resolver(p));
    });
  });
}

test('npm start can run the DGII stand-in on loopback: it answers the semilla, and stops with the preview', async () => {
  const puerto = await puertoLibre();
  const dgii = await iniciarDgiiSimulada(puerto);
  try {
    expect(dgii.url).toBe(`http://127.0.0.1:${puerto}`);
    const r = await fetch(`${dgii.url}/testecf/autenticacion/api/autenticacion/semilla`);
    expect(r.status).toBe(200);
    expect(await r.text()).toMatch(/^<SemillaModel><valor>[^<]+<\/valor><fecha>[^<]+<\/fecha><\/SemillaModel>$/);
  } finally {
    await dgii.cerrar();
  }
  // `cerrar` waits for the child's exit, so the connection is refused by now.
  await expect(fetch(`${dgii.url}/testecf/autenticacion/api/autenticacion/semilla`)).rejects.toThrow();
});

test('a port already taken fails with its reason', async () => {
  const ocupado = net.createServer();
  await new Promise<void>((r) => ocupado.listen(0, '127.0.0.1', () => r()));
  try {
    // The child exits before announcing its address, so the promise rejects.
    await expect(iniciarDgiiSimulada((ocupado.address() as net.AddressInfo).port)).rejects.toThrow(/La DGII simulada se detuvo al iniciar/);
  } finally {
    ocupado.close();
  }
});
