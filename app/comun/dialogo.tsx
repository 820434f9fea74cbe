import React, { type ReactNode } from 'react';
import { Platform, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Dialog, Modal, Portal } from 'react-native-paper';

import { Bexo, colores } from '../bexo_theme';
import { useAtras } from './atras';
import { BotonTexto } from './controles';
import { useCapaModal } from './modal';

export interface PropsDialogo {
  visible?: boolean;
  /**
   * A tap outside and the system back close it; when not, back is still taken while it shows and
   * does nothing (the screen under it stays).
   */
  cerrable: boolean;
  alCerrar?: () => void;
  /** What a screen reader says of the backdrop: what a tap on it does, or what stands over the app. */
  fondo: string;
  /** The dialog's name for a screen reader: its title. */
  nombre: string;
  /** The box's corner radius; the toolkit's dialog has 28. */
  radio?: number;
  testID?: string;
  /** The toolkit's dialog parts: Dialog.Icon, Dialog.Title, Dialog.Content, Dialog.Actions. */
  children: ReactNode;
}

/**
 * A dialog over the whole app in the toolkit's dialog look. The toolkit's own dialog names its
 * backdrop "Close modal" for screen readers and offers no way to change it, so this one draws the
 * same box on the toolkit's modal with a Spanish name for the backdrop.
 */
export function Dialogo({ visible = true, cerrable, alCerrar, fondo, nombre, radio = 28, testID, children }: PropsDialogo) {
  // The dialog's one back rule: back closes it when `cerrable`, else is taken and does nothing.
  // On the phone the toolkit's modal applies it itself while it shows (it always listens for back,
  // newest, closing through `onDismiss` when `dismissable`); in the preview the modal has no back
  // handler and this one answers Escape.
  useAtras(visible, () => {
    if (cerrable) alCerrar?.();
  });
  // What is under it is out of a screen reader's reach while it shows.
  useCapaModal(visible);
  const partes = React.Children.toArray(children).filter((p) => p !== null && typeof p !== 'boolean');
  return (
    <Portal>
      <Modal
        visible={visible}
        dismissable={cerrable}
        onDismiss={alCerrar}
        overlayAccessibilityLabel={fondo}
        contentContainerStyle={[est.caja, { borderRadius: radio }]}
        testID={testID}
      >
        <View role="dialog" aria-modal aria-label={nombre}>
          {partes.map((p, i) =>
            // the first part keeps the dialog's top margin, as in the toolkit's dialog
            i === 0 && React.isValidElement<{ style?: StyleProp<ViewStyle> }>(p) ? React.cloneElement(p, { style: [{ marginTop: 24 }, p.props.style] }) : p,
          )}
        </View>
      </Modal>
    </Portal>
  );
}

const est = StyleSheet.create({
  caja: {
    backgroundColor: colores.blanco,
    marginHorizontal: 26,
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  },
});

export interface PropsConfirmar {
  visible: boolean;
  titulo: string;
  /** A sentence under the title, when the question needs one. */
  texto?: string;
  /** The grey button that leaves things as they are (also a tap outside and back). */
  cancelar: string;
  /** The navy button that goes ahead. */
  confirmar: string;
  /** What a screen reader says of the backdrop. */
  fondo: string;
  alCancelar: () => void;
  alConfirmar: () => void;
}

/** A yes-or-no question over the screen: the title, maybe a sentence, "leave it" and "go ahead". */
export function DialogoConfirmar({ visible, titulo, texto, cancelar, confirmar, fondo, alCancelar, alConfirmar }: PropsConfirmar) {
  return (
    <Dialogo visible={visible} cerrable alCerrar={alCancelar} fondo={fondo} nombre={titulo} radio={16}>
      <Dialog.Title style={Bexo.titulo(18)}>{titulo}</Dialog.Title>
      {texto !== undefined ? (
        <Dialog.Content>
          <Text style={Bexo.cuerpo(14, { c: colores.gris })}>{texto}</Text>
        </Dialog.Content>
      ) : null}
      <Dialog.Actions>
        <BotonTexto texto={cancelar} secundario alTocar={alCancelar} />
        <BotonTexto texto={confirmar} alTocar={alConfirmar} />
      </Dialog.Actions>
    </Dialogo>
  );
}
