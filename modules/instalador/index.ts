/**
 * The app's own Android module for the installer permission: `puedeInstalar()` answers whether
 * the system currently lets this app install packages (the package manager's
 * canRequestPackageInstalls from Android 8, the "unknown sources" switch before).
 */
import { requireNativeModule } from 'expo';

interface ModuloInstalador {
  puedeInstalar(): boolean;
}

export const Instalador = requireNativeModule<ModuloInstalador>('BexoInstalador');
