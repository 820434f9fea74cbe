/** Playwright's global setup: the scenarios need a current web export. */
import { construirWeb } from './build-web';

export default async function preparar(): Promise<void> {
  await construirWeb({ silencioso: true });
}
