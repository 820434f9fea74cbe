/**
 * The OCR's worker thread: tesseract.js's own worker, with the engine's console notes dropped
 * (libpng and leptonica complain on the console about a damaged picture; the failure itself still
 * comes back as the job's rejection). Plain JavaScript: the thread runs it as it is.
 */
console.error = () => undefined;
console.warn = () => undefined;
require('tesseract.js/src/worker-script/node/index.js');
