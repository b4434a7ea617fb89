import { type TourTexts, helpLink } from './steps';

/** The Spanish tour. */
export const tour: TourTexts = {
  steps: [
    `¡Bienvenido a <b>KiV prompter</b>! Este breve recorrido le muestra cómo moverse por la ventana principal y usar el teleapuntador. Todo lo demás está en la ${helpLink('documentación')}.`,
    'Este botón abre la ventana de ajustes: elija su dispositivo de desplazamiento, el aspecto del texto, los temporizadores, la red y mucho más.',
    'Importe uno o varios documentos de Word <b>.docx</b> con este botón.',
    'Este botón abre la ventana del teleapuntador: a pantalla completa en un monitor secundario, o como ventana flotante en la pantalla principal si no hay otro conectado.',
    'Este es el <b>panel del editor del teleapuntador</b>. Su parte superior enmarcada, la <b>vista segura</b>, muestra exactamente lo que el presentador ve en la pantalla externa.',
    'El minieditor es un panel de vista previa: recorra el documento, lea el texto que viene y edite otras partes sin afectar a la pantalla del teleapuntador.',
    'El <b>panel de escaleta</b> muestra todos los documentos importados, cuál se está leyendo, los tiempos, el progreso de cada documento y del conjunto, y el número de palabras.',
    'El subpanel de marcadores lleva la cuenta de sus marcadores, que funcionan como separadores.',
    'Para crear un marcador, seleccione un fragmento breve de texto en cualquiera de los editores y pulse este botón.',
    'Pase de un marcador a otro con este botón o con el de al lado.',
    'Cambie aquí al modo teleapuntador: la barra de herramientas cambia, el editor principal ya no se puede editar (el minieditor sí) y usted desplaza el texto al ritmo del presentador.',
    'Los marcadores de acción disparan eventos (pasar diapositivas, reproducir un vídeo o un sonido) en el modo teleapuntador cuando el indicador ▶ los alcanza.',
  ],
  next: 'Siguiente',
  previous: 'Anterior',
  done: 'Listo',
  progress: '{{current}} de {{total}}',
  close: 'Cerrar',
};
