// Post captions: the AI's caption for a clip, and the one made without AI.
export {
  makeCaption, fallbackCaption, clipLines, normalize, plain, tag, captionPrompt, ANGLES, PLACEHOLDER, CAPTION_TAG,
  FALLBACK_CALL, FALLBACK_TAGS, LINE_MAX, TAGS_MAX,
} from './caption.ts';
export type { CaptionInput } from './caption.ts';
