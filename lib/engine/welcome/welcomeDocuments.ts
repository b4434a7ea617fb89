// The text a new station opens with: a short tour of the program that shows each kind of marker.

import type { Lang } from '../../settings';
import { markerPalette } from '../constants';

/** The translated prose of one welcome text; the markers and feature titles are the same in every language. */
interface WelcomeProse {
  /** Greeting with the program's name, shown bold in colour. */
  greeting: string;
  /** The rest of the opening sentence. */
  greetingRest: string;
  /** The presenting sentence around its action word and the program's name, in that order. */
  intro: readonly [before: string, actionWord: string, between: string, after: string];
  network: string;
  /** The closing paragraph around its word for markers. */
  control: readonly [before: string, markersWord: string, after: string];
}

const programName = 'KiV';
// Feature titles stay in English in every language.
const networkTitle = 'Station Network';
const controlTitle = 'Show Control';

const action = (actionText: string, text: string) =>
  `<q data-contenu="${actionText}" data-mark-type="actionMarker">${text}</q>`;

function welcome({ greeting, greetingRest, intro, network, control }: WelcomeProse): string {
  return (
    `<strong><span style="color: ${markerPalette[1]}">${greeting}</span></strong>${greetingRest}<br>` +
    `${intro[0]}${action('/ppt:2', intro[1])}${intro[2]}` +
    `<q data-contenu="${programName}" data-mark-type="marker">${programName}</q>${intro[3]}` +
    `<br><br>${action('/ppt:2', networkTitle)}<br>${network}` +
    `<br><br>${action('/ppt:3', controlTitle)}` +
    // Opening tags rather than a closing one: the text reads the same with and without the paragraph
    // it is wrapped in, where a stray "</p>" would add an empty paragraph when unwrapped.
    '<p></p><p>' +
    `${control[0]}<q data-contenu="presenter marker" data-mark-type="presenter">${control[1]}</q>${control[2]}`
  );
}

/**
 * The welcome text of each interface language: inline content that ends the first paragraph, an
 * empty paragraph and a closing paragraph, read the same alone or wrapped in one `p`.
 */
export const welcomeDocuments: Readonly<Record<Lang, string>> = {
  en: welcome({
    greeting: `Welcome to ${programName}`,
    greetingRest: ', the prompter that carries your script from the first draft to the last word on air.',
    intro: [
      'Your script ',
      'scrolls',
      ' in ',
      ' at the pace you set, while markers keep your place, cue the presenter and fire actions as the text passes the reading line.',
    ],
    network:
      'Stations on the same network share one script, peer to peer: edits, scroll position and timer reach every screen at once, and one leading station drives the others.',
    control: [
      'Action markers reach beyond the script: placed in the text, they advance your presentation slides, switch lighting cues and send MIDI messages to your devices the moment they reach the reading line. To add your own, select a few words and set a marker. This text shows all three kinds of ',
      'markers',
      ' at work.',
    ],
  }),
  fr: welcome({
    greeting: `Bienvenue dans ${programName}`,
    greetingRest: ", le prompteur qui accompagne votre texte du premier jet jusqu'au dernier mot à l'antenne.",
    intro: [
      'Votre texte ',
      'défile',
      ' dans ',
      " au rythme que vous choisissez, tandis que les marqueurs gardent vos repères, guident le présentateur et déclenchent des actions au passage de la ligne de lecture.",
    ],
    network:
      "Les postes d'un même réseau partagent un seul texte, de pair à pair\u00a0: les modifications, la position de défilement et le chronomètre parviennent à chaque écran au même instant, et un poste meneur pilote les autres.",
    control: [
      "Les marqueurs d'action vont au-delà du texte\u00a0: placés dans le script, ils font avancer les diapositives de votre présentation, lancent des effets lumière et envoient des messages MIDI à vos appareils à l'instant précis où ils atteignent la ligne de lecture. Pour ajouter les vôtres, sélectionnez quelques mots et posez un marqueur. Ce texte montre les trois sortes de ",
      'marqueurs',
      " à l'œuvre.",
    ],
  }),
  de: welcome({
    greeting: `Willkommen bei ${programName}`,
    greetingRest: ', dem Prompter, der Ihr Skript vom ersten Entwurf bis zum letzten Wort auf Sendung begleitet.',
    intro: [
      'Ihr Skript ',
      'läuft',
      ' in ',
      ' genau in Ihrem Tempo, während Marker Ihre Stellen festhalten, der Moderation Hinweise geben und Aktionen auslösen, sobald der Text die Leselinie erreicht.',
    ],
    network:
      'Stationen im selben Netzwerk teilen sich ein Skript, direkt von Rechner zu Rechner: Änderungen, Scrollposition und Timer erreichen jeden Bildschirm sofort, und eine führende Station steuert die anderen.',
    control: [
      'Aktionsmarker wirken über das Skript hinaus: Im Text platziert, schalten sie die Folien Ihrer Präsentation weiter, rufen Lichtstimmungen ab und senden MIDI-Befehle an Ihre Geräte, genau in dem Moment, in dem sie die Leselinie erreichen. Um selbst einen anzulegen, wählen Sie einige Wörter aus und setzen Sie einen Marker. Dieser Text zeigt alle drei Arten von ',
      'Markern',
      ' im Einsatz.',
    ],
  }),
  es: welcome({
    greeting: `Te damos la bienvenida a ${programName}`,
    greetingRest: ', el prompter que acompaña tu guion desde el primer borrador hasta la última palabra en antena.',
    intro: [
      'Tu guion ',
      'avanza',
      ' en ',
      ' al ritmo que marques, mientras los marcadores señalan tus puntos clave, avisan al presentador y lanzan acciones cuando el texto cruza la línea de lectura.',
    ],
    network:
      'Los puestos de una misma red comparten un único guion, de igual a igual: los cambios, la posición de desplazamiento y el temporizador llegan a la vez a todas las pantallas, y un puesto principal dirige a los demás.',
    control: [
      'Los marcadores de acción van más allá del guion: colocados en el texto, pasan las diapositivas de tu presentación, activan efectos de iluminación y envían mensajes MIDI a tus equipos justo cuando llegan a la línea de lectura. Para añadir los tuyos, selecciona unas palabras y crea un marcador. Este texto muestra los tres tipos de ',
      'marcadores',
      ' en acción.',
    ],
  }),
};

/**
 * The language code of each welcome text, as the language detector answers it (a test holds them
 * to it): the start-up writes the welcome text before the detector has loaded.
 */
export const welcomeLanguages: Readonly<Record<Lang, string>> = { en: 'eng', fr: 'fra', de: 'deu', es: 'spa' };

const known = (language?: string | null): Lang => (Object.hasOwn(welcomeDocuments, language ?? '') ? (language as Lang) : 'en');

/** The welcome text of `language`; the English one for an unset or unknown language. */
export function welcomeDocument(language?: string | null): string {
  return welcomeDocuments[known(language)];
}

/** The language code of `welcomeDocument(language)`. */
export function welcomeLanguage(language?: string | null): string {
  return welcomeLanguages[known(language)];
}
