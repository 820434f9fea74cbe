import os
import stat

import pytest
from cryptography.fernet import Fernet

from bexo_ecf_logica import secreto


def test_cifra_y_descifra_y_otra_llave_no_abre():
    llave, otra = Fernet.generate_key(), Fernet.generate_key()
    cifrado = secreto.cifrar("contraseña del .p12", llave)
    assert "contraseña" not in cifrado
    assert secreto.descifrar(cifrado, llave) == "contraseña del .p12"
    assert secreto.descifrar(cifrado, otra) is None
    assert secreto.descifrar("basura", llave) is None


def test_la_llave_de_archivo_se_crea_una_vez_solo_para_el_servidor(tmp_path):
    ruta = tmp_path / "bexo_ecf" / "base.llave"
    primera = secreto.llave_de_archivo(str(ruta))
    assert secreto.llave_de_archivo(str(ruta)) == primera
    assert stat.S_IMODE(os.stat(ruta).st_mode) == 0o600
    assert stat.S_IMODE(os.stat(ruta.parent).st_mode) == 0o700


@pytest.mark.parametrize("texto", ["corta", "", "x" * 44])
def test_llave_de_configuracion_mal_escrita(texto):
    with pytest.raises(secreto.SinLlave):
        secreto.llave_de_texto(texto)
