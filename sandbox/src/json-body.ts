import { HttpError } from './errors.ts';

/** The largest JSON body taken, in characters; uploads come as forms or raw bytes, never as JSON. */
export const MAX_JSON_LENGTH = 1024 * 1024;
/** The deepest nesting of lists and records taken; the app's bodies are a few levels deep. */
export const MAX_JSON_DEPTH = 32;

/** How deeply the lists and records of a JSON text nest, counted without parsing it. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inText = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (inText) {
      if (char === '\\') i++;
      else if (char === '"') inText = false;
    } else if (char === '"') {
      inText = true;
    } else if (char === '[' || char === '{') {
      deepest = Math.max(deepest, ++depth);
    } else if (char === ']' || char === '}') {
      depth--;
    }
  }
  return deepest;
}

/** A JSON request body; an empty one is an empty record (the app sends PATCH calls so). 400 for what is refused. */
export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return {};
  if (text.length > MAX_JSON_LENGTH) throw new HttpError(400, 'the body is too large');
  if (jsonDepth(text) > MAX_JSON_DEPTH) throw new HttpError(400, 'the body is nested too deeply');
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, 'the body is not valid JSON');
  }
}
