// The matching's own thread (see emparejador.ts). It runs the TypeScript of hilo_emparejador.ts
// through tsx's loader, which a thread does not always inherit from the process that starts it.
require('tsx/cjs');
require('./hilo_emparejador.ts');
