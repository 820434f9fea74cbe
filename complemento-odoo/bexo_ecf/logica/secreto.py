"""The certificate's password, kept encrypted: the key lives outside the database (in the
server's configuration or in a file of its data folder), so neither a copy of the database nor
Odoo's own backups carry what opens the certificate."""
import base64
import os

from cryptography.fernet import Fernet, InvalidToken


class SinLlave(ValueError):
    pass


def llave_de_texto(texto):
    """A key written in the server's configuration: a Fernet key (32 bytes in URL-safe Base64)."""
    try:
        if len(base64.urlsafe_b64decode(texto.encode())) != 32:
            raise ValueError
    except ValueError:
        raise SinLlave("La llave de cifrado de la configuración no es una llave Fernet de 32 bytes en Base64.") from None
    return texto.encode()


def llave_de_archivo(ruta):
    """The key kept in ``ruta``, made there (readable by the server alone) the first time."""
    try:
        with open(ruta, "rb") as f:
            return llave_de_texto(f.read().strip().decode())
    except FileNotFoundError:
        pass
    os.makedirs(os.path.dirname(ruta), mode=0o700, exist_ok=True)
    llave = Fernet.generate_key()
    try:
        fd = os.open(ruta, os.O_WRONLY | os.O_CREAT | os.O_EXCL, 0o600)
    except FileExistsError:  # another worker made it meanwhile
        with open(ruta, "rb") as f:
            return llave_de_texto(f.read().strip().decode())
    with os.fdopen(fd, "wb") as f:
        f.write(llave)
    return llave


def cifrar(texto, llave):
    return Fernet(llave).encrypt(texto.encode("utf-8")).decode()


def descifrar(cifrado, llave):
    """The text, or None when the key is not the one it was encrypted with."""
    try:
        return Fernet(llave).decrypt(cifrado.encode()).decode("utf-8")
    except (InvalidToken, ValueError):
        return None
