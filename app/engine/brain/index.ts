// The AI brain: one way for the engine to ask a language model for a JSON answer.
export { extractJson, fixSpelling, SPELL, ReplyError } from './reply.ts';
