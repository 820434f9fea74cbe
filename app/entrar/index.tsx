import React, { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  type TextInput,
  type TextInputProps,
  View,
} from 'react-native';
import { TextInput as CampoPaper } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { palabraInicialVista, palabraTiendaPorDefecto } from '../ajustes';
import { Bexo, colores } from '../bexo_theme';
import { useAvisos } from '../comun/avisos';
import { BotonLleno, CajaError, Campo } from '../comun/controles';
import { useOperacion } from '../comun/operacion';
import { PantallaInicio } from '../inicio';
import { useNavegador, useVivo } from '../navegacion';
import { Odoo, OdooError, textoCredenciales } from '../odoo';
import { recordado, recordar } from '../comun/recuerdo';
import { cuandoLibre } from '../comun/tras_pintar';

/** The shop word the field starts with before anything is remembered: the preview's is its demo shop. */
const palabraInicial = () => (Platform.OS === 'web' ? palabraInicialVista : palabraTiendaPorDefecto);

/** The brand block: logo, name and slogan. */
const Marca = memo(function Marca() {
  return (
    <View style={est.marca}>
      <View style={est.logo}>
        <Image source={require('../../assets/logo_bexo.png')} style={est.logoImagen} resizeMode="contain" accessibilityLabel="Logo de Bexó" />
      </View>
      <Text style={[Bexo.titulo(34, { w: 700 }), est.centrado]}>BEXÓ</Text>
      <Text style={[Bexo.cuerpo(14, { c: colores.gris }), est.centrado]}>La inteligencia que cuida tu negocio.</Text>
    </View>
  );
});

/** The sign-in error box. */
function Aviso({ mensaje }: { mensaje: string }) {
  return <CajaError texto={mensaje} tam={13} />;
}

/**
 * Autocorrection off with the keyboard's word suggestions kept. On Android `autoCorrect={false}`
 * sets the "no suggestions" input type, which hides the suggestion strip too; left unset, the
 * field's input type carries neither the auto-correct nor the no-suggestions flag, and Android's
 * keyboards then suggest words without correcting them. Elsewhere `false` turns correction off
 * and leaves the suggestions.
 */
function sinAutocorreccion(): Pick<TextInputProps, 'autoCorrect'> {
  return Platform.OS === 'android' ? {} : { autoCorrect: false };
}

/** What the screen says before sending a sign-in with a field left empty. */
export const textoFaltaUsuario = 'Escribe tu usuario.';
export const textoFaltaContrasena = 'Escribe tu contraseña.';

/**
 * Signs in as typed; a login with capitals the shop refused is tried once more in small letters,
 * as shops' logins are written ("Cajero" is "cajero": the phone's keyboard writes the first letter
 * big). A login the shop keeps with capitals still signs in as typed, at the first try. Answers
 * the session and the login it took.
 */
async function entrarComo(tienda: string, usuario: string, contrasena: string): Promise<{ odoo: Odoo; login: string }> {
  try {
    return { odoo: await Odoo.entrar(tienda, usuario, contrasena), login: usuario };
  } catch (e) {
    const minusculas = usuario.toLowerCase();
    if (!(e instanceof OdooError) || e.mensaje !== textoCredenciales || minusculas === usuario) throw e;
    return { odoo: await Odoo.entrar(tienda, minusculas, contrasena), login: minusculas };
  }
}

interface PropsCampos {
  tienda: string;
  usuario: string;
  contrasena: string;
  setTienda: (t: string) => void;
  setUsuario: (t: string) => void;
  setContrasena: (t: string) => void;
  /** The password field's go key. */
  alEnviar: () => void;
}

/**
 * The three fields with their keyboard flow. Drawn again only when a text changes: a sign-in
 * that starts (busy, error cleared) or ends leaves them as they are.
 */
const Campos = memo(function Campos({ tienda, usuario, contrasena, setTienda, setUsuario, setContrasena, alEnviar }: PropsCampos) {
  const usuarioRef = useRef<TextInput>(null);
  const contrasenaRef = useRef<TextInput>(null);
  // The password shown as typed, for checking it on a small keyboard.
  const [verClave, setVerClave] = useState(false);
  return (
    <>
      <Campo
        label="Tu tienda"
        placeholder="nombre de tu tienda"
        icono="storefront-outline"
        value={tienda}
        onChangeText={setTienda}
        {...sinAutocorreccion()}
        autoCapitalize="none"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => usuarioRef.current?.focus()}
      />
      <Campo
        ref={usuarioRef}
        label="Usuario"
        icono="account-outline"
        value={usuario}
        onChangeText={setUsuario}
        keyboardType="email-address"
        {...sinAutocorreccion()}
        autoCapitalize="none"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => contrasenaRef.current?.focus()}
      />
      <Campo
        ref={contrasenaRef}
        label="Contraseña"
        icono="lock-outline"
        value={contrasena}
        onChangeText={setContrasena}
        secureTextEntry={!verClave}
        // shown, it is a password still: the keyboard neither suggests nor learns it
        {...(verClave ? { autoCorrect: false, spellCheck: false } : {})}
        autoCapitalize="none"
        returnKeyType="go"
        onSubmitEditing={alEnviar}
        right={
          <CampoPaper.Icon
            icon={verClave ? 'eye-off-outline' : 'eye-outline'}
            color={colores.gris}
            role="switch"
            aria-checked={verClave}
            aria-label="Mostrar la contraseña"
            forceTextInputFocus={false}
            onPress={() => setVerClave((v) => !v)}
            style={est.ojo}
          />
        }
      />
    </>
  );
});

/**
 * The first screen: shop word, user and password, then the home screen. The shop word and the
 * user of the last sign-in come back (the password never does). `aviso`: a message to show as
 * it opens (what a sign-out has to say).
 */
export function PantallaEntrar({ aviso }: { aviso?: string } = {}) {
  const nav = useNavegador();
  const vivo = useVivo();
  const mostrar = useAvisos();
  const [tienda, setTiendaEscrita] = useState(palabraInicial);
  const [usuario, setUsuarioEscrito] = useState('');
  const [contrasena, setContrasena] = useState('');
  // What the cashier typed before the remembered texts arrived is not overwritten by them.
  const escrito = useRef({ tienda: false, usuario: false });
  const setTienda = useCallback((t: string) => {
    escrito.current.tienda = true;
    setTiendaEscrita(t);
  }, []);
  const setUsuario = useCallback((t: string) => {
    escrito.current.usuario = true;
    setUsuarioEscrito(t);
  }, []);
  useEffect(() => {
    void recordado().then((r) => {
      if (!vivo()) return;
      if (r.tienda !== null && !escrito.current.tienda) setTiendaEscrita(r.tienda);
      if (r.usuario !== null && !escrito.current.usuario) setUsuarioEscrito(r.usuario);
    });
    if (aviso) mostrar({ texto: aviso, duracion: 6000 });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const { ocupado, error, setError, correr } = useOperacion();
  // One sign-in at a time: the go key and a second tap reach here before the busy ring is drawn.
  // Once signed in it stays taken, as the screen is on its way out.
  const enCurso = useRef(false);
  const [dentro, setDentro] = useState(false);

  const entrar = () => {
    if (enCurso.current) return;
    // nothing to ask the shop with a field left empty: the screen says which
    if (usuario.trim() === '' || contrasena === '') {
      setError(usuario.trim() === '' ? textoFaltaUsuario : textoFaltaContrasena);
      return;
    }
    enCurso.current = true;
    let hecho = false;
    void correr(
      async () => {
        const { odoo, login } = await entrarComo(tienda, usuario.trim(), contrasena);
        // The sign-in's answer names the user and the company (Odoo's does): the home screen
        // follows it at once. Otherwise one read asks for them.
        if (odoo.deLaEntrada) return { odoo, login, datos: odoo.deLaEntrada };
        let datos = { nombre: '', empresa: '' };
        try {
          datos = await odoo.datosUsuario();
        } catch {
          // the home screen shows its own title and the login
        }
        return { odoo, login, datos };
      },
      ({ odoo, login, datos }) => {
        hecho = true;
        setDentro(true);
        nav.replace(<PantallaInicio odoo={odoo} empresa={datos.empresa} usuario={datos.nombre || login} />);
        // Written once the thread is idle: remembering never holds up the home screen's frame.
        cuandoLibre(() => void recordar(tienda, login));
      },
    ).finally(() => {
      if (!hecho) enCurso.current = false;
    });
  };
  // The go key signs in with the texts typed by then, through a handle that never changes.
  const ultimoEntrar = useRef(entrar);
  ultimoEntrar.current = entrar;
  const alEnviar = useCallback(() => ultimoEntrar.current(), []);

  return (
    <SafeAreaView style={est.pantalla}>
      <KeyboardAvoidingView style={est.pantalla} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={est.desplazable} keyboardShouldPersistTaps="handled">
          <View style={est.columna}>
            <Marca />
            <Campos
              tienda={tienda}
              usuario={usuario}
              contrasena={contrasena}
              setTienda={setTienda}
              setUsuario={setUsuario}
              setContrasena={setContrasena}
              alEnviar={alEnviar}
            />
            {error !== null ? <Aviso mensaje={error} /> : null}
            <BotonLleno texto="Entrar" ocupado={ocupado || dentro} alTocar={entrar} conservaFoco />
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const est = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: colores.fondo },
  desplazable: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  columna: { width: '100%', maxWidth: 420, gap: 14 },
  marca: { alignItems: 'center', marginBottom: 18, gap: 4 },
  logo: {
    width: 96,
    height: 96,
    borderRadius: 24,
    backgroundColor: colores.fondo,
    marginBottom: 14,
    overflow: Platform.OS === 'web' ? 'visible' : 'hidden',
    shadowColor: colores.navy,
    shadowOpacity: 0.22,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 8 },
    elevation: 8,
  },
  logoImagen: { width: 96, height: 96, borderRadius: 24 },
  // a finger's size around the eye, centred on it
  ojo: { margin: 0, width: 48, height: 48 },
  centrado: { textAlign: 'center' },
});
