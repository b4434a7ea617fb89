// The extension bundle behind every editor of the program: one schema for every view and station.

import { Extension } from '@tiptap/core';
import type { AnyExtension } from '@tiptap/core';
import { Highlight } from '@tiptap/extension-highlight';
import type { HighlightOptions } from '@tiptap/extension-highlight';
import { Color, TextStyleKit } from '@tiptap/extension-text-style';
import type { TextStyleKitOptions } from '@tiptap/extension-text-style';
import { StarterKit } from '@tiptap/starter-kit';
import type { StarterKitOptions } from '@tiptap/starter-kit';
import { kivDoc } from './kivDoc';
import { kivRoot } from './kivRoot';
import { kivWrapper } from './kivWrapper';
import { marker } from './marker';
import { triangle } from './triangle';

/** Options of `kivKit`. */
export interface KivKitOptions {
  /** When given, the bundle holds exactly these extensions and no other option applies. */
  extensions: AnyExtension[] | null;
  /** Content expression of the top node. */
  documentContent: string;
  useStandardKit: boolean;
  standardKitOptions: Partial<StarterKitOptions>;
  /** Options of the text-style kit; its `color` entry configures the text-colour extension. */
  textStyleOptions: Partial<TextStyleKitOptions>;
  highlightOptions: Partial<HighlightOptions>;
  /** Include the text-colour extension. */
  includeColor: boolean;
  kivDocExtension: AnyExtension;
  markerExtension: AnyExtension;
  kivWrapperExtension: AnyExtension;
  triangleExtension: AnyExtension;
  /** Replaces the text-style kit built from `textStyleOptions`. */
  textStyleExtension: AnyExtension | null;
  /** Appended at the end. */
  additionalExtensions: AnyExtension[];
}

const onTextStyle = { types: ['textStyle'] };

/**
 * The bundle `kivKit`: the top node, the standard kit, highlight, text style, text colour, `marker`,
 * `kivWrapper`, `kivDoc`, `triangle`, then the additional extensions.
 */
export const kivKit = Extension.create<KivKitOptions>({
  name: 'kivKit',

  addOptions() {
    return {
      extensions: null,
      documentContent: 'triangle kivWrapper',
      useStandardKit: true,
      standardKitOptions: {
        undoRedo: false,
        document: false,
        heading: { levels: [1, 2, 3] },
      },
      textStyleOptions: {
        textStyle: {},
        backgroundColor: onTextStyle,
        color: onTextStyle,
        fontFamily: onTextStyle,
        fontSize: onTextStyle,
        lineHeight: onTextStyle,
      },
      highlightOptions: { multicolor: true },
      includeColor: true,
      kivDocExtension: kivDoc,
      markerExtension: marker,
      kivWrapperExtension: kivWrapper,
      triangleExtension: triangle,
      textStyleExtension: null,
      additionalExtensions: [],
    };
  },

  addExtensions() {
    const o = this.options;
    if (o.extensions) return [...o.extensions];
    const { color, ...textStyleKitOptions } = o.textStyleOptions;
    const members: AnyExtension[] = [kivRoot.configure({ content: o.documentContent })];
    if (o.useStandardKit) members.push(StarterKit.configure(o.standardKitOptions));
    members.push(Highlight.configure(o.highlightOptions));
    members.push(o.textStyleExtension ?? TextStyleKit.configure({ ...textStyleKitOptions, color: false }));
    if (o.includeColor && color !== false) members.push(Color.configure(color ?? onTextStyle));
    members.push(o.markerExtension, o.kivWrapperExtension, o.kivDocExtension, o.triangleExtension);
    members.push(...o.additionalExtensions);
    return members;
  },
});
