/**
 * The app's own Android module for the installer permission: `puedeInstalar()` answers whether
 * the system currently lets this app install packages (the package manager's
 * canRequestPackageInstalls from Android 8, the "unknown sources" switch before). The native
 * side is looked up on first use, so code that only imports this runs anywhere.
 */
import { requireNativeModule } from 'expo';

interface ModuloInstalador {
  puedeInstalar(): boolean;
}

let modulo: ModuloInstalador | null = null;

export const Instalador = {
  puedeInstalar(): boolean {
    modulo ??= requireNativeModule<ModuloInstalador>('BexoInstalador');
    return modulo.puedeInstalar();
  },
};
