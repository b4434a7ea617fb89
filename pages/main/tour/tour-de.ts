import { type TourTexts, helpLink } from './steps';

/** The German tour. */
export const tour: TourTexts = {
  steps: [
    `Willkommen bei <b>KiV prompter</b>! Dieser kurze Rundgang zeigt Ihnen, wie Sie sich im Hauptfenster bewegen und den Prompter bedienen. Alles Weitere finden Sie in der ${helpLink('Dokumentation')}.`,
    'Diese Schaltfläche öffnet das Einstellungsfenster: Wählen Sie Ihr Steuergerät, das Aussehen des Textes, die Timer, das Netzwerk und vieles mehr.',
    'Importieren Sie mit dieser Schaltfläche ein oder mehrere Word-Dokumente (<b>.docx</b>).',
    'Diese Schaltfläche öffnet das Prompterfenster: im Vollbild auf einem zweiten Monitor oder als schwebendes Fenster auf dem Hauptbildschirm, wenn kein weiterer angeschlossen ist.',
    'Dies ist der <b>Prompter-Editor</b>. Sein umrandeter oberer Teil, die <b>sichere Prompter-Ansicht</b>, zeigt genau, was der Sprecher auf dem externen Bildschirm sieht.',
    'Der Mini-Editor ist eine Vorschau: Bewegen Sie sich durch das Dokument, lesen Sie den kommenden Text und bearbeiten Sie andere Stellen, ohne den Prompterbildschirm zu verändern.',
    'Der <b>Ablaufplan</b> listet alle importierten Dokumente auf und zeigt, welches gerade läuft, die Zeiten, den Fortschritt jedes Dokuments und des gesamten Ablaufs sowie die Wortzahlen.',
    'Die Markerliste behält Ihre Marker im Blick, die wie Lesezeichen funktionieren.',
    'Um einen Marker zu setzen, markieren Sie ein kurzes Textstück in einem der Editoren und klicken Sie auf diese Schaltfläche.',
    'Springen Sie mit dieser Schaltfläche oder der daneben von Marker zu Marker.',
    'Hier wechseln Sie in den Prompter-Modus: Die Werkzeugleiste ändert sich, der Haupteditor ist nicht mehr bearbeitbar (der Mini-Editor schon) und Sie lassen den Text im Tempo des Sprechers laufen.',
    'Aktionsmarker lösen im Prompter-Modus Ereignisse aus (Folien weiterschalten, ein Video oder einen Ton abspielen), wenn die ▶-Anzeige sie passiert.',
  ],
  next: 'Weiter',
  previous: 'Zurück',
  done: 'Fertig',
  progress: '{{current}} von {{total}}',
  close: 'Schließen',
};
