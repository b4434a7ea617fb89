import { type TourTexts, helpLink } from './steps';

/** The French tour. */
export const tour: TourTexts = {
  steps: [
    `Bienvenue dans <b>KiV prompter</b> ! Cette courte visite vous montre comment parcourir la fenêtre principale et utiliser le prompteur. Tout le reste se trouve dans la ${helpLink('documentation')}.`,
    'Ce bouton ouvre la fenêtre des réglages : choisissez votre périphérique de défilement, l\'aspect du texte, les minuteurs, le réseau et bien plus encore.',
    'Importez un ou plusieurs documents Word <b>.docx</b> avec ce bouton.',
    'Ce bouton ouvre la fenêtre du prompteur : en plein écran sur un moniteur secondaire, ou en fenêtre flottante sur l\'écran principal lorsqu\'aucun autre n\'est branché.',
    'Voici le <b>panneau d\'édition du prompteur</b>. Sa partie haute encadrée, la <b>zone sûre du prompteur</b>, montre exactement ce que le présentateur voit sur l\'écran externe.',
    'Le mini-éditeur est un panneau d\'aperçu : parcourez le document, lisez le texte à venir et modifiez d\'autres passages sans toucher à l\'écran du prompteur.',
    'Le <b>panneau du conducteur</b> liste tous les documents importés, indique celui qui défile, les durées, la progression de chaque document et de l\'ensemble, et le nombre de mots.',
    'Le sous-panneau des marqueurs garde la trace de vos marqueurs, qui servent de signets.',
    'Pour créer un marqueur, sélectionnez un court passage dans l\'un des éditeurs et cliquez sur ce bouton.',
    'Passez d\'un marqueur à l\'autre avec ce bouton ou celui d\'à côté.',
    'Passez en mode prompteur ici : la barre d\'outils change, l\'éditeur principal n\'est plus modifiable (le mini-éditeur l\'est toujours) et vous faites défiler le texte au rythme du présentateur.',
    'Les marqueurs d\'action déclenchent des événements (avancer des diapositives, lancer une vidéo ou un son) en mode prompteur lorsque l\'indicateur ▶ les franchit.',
  ],
  next: 'Suivant',
  previous: 'Précédent',
  done: 'Terminer',
  progress: '{{current}} sur {{total}}',
  close: 'Fermer',
};
