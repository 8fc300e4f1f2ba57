/**
 * The development language: every English text accented and about 40% longer ("[Ŝéţţîñĝš ~~~]"), so a text
 * left out of the catalogue stands out in plain English, and a box too small for a longer translation shows.
 */
import type { Messages } from '@lingui/core';
import type { CompiledMessage, CompiledMessageToken } from '@lingui/message-utils/compileMessage';
import { messages as english } from './locales/en.po';
import { accent, paddingFor } from './pseudoText';

type Message = string | CompiledMessage;

/** A plural's or a select's branches (with its `offset`, which is no text). */
const branchesOf = (token: CompiledMessageToken): Record<string, unknown> | undefined =>
  typeof token !== 'string' && typeof token[2] === 'object' && token[2] !== null ? (token[2] as Record<string, unknown>) : undefined;

function accentTokens(message: Message): CompiledMessage {
  if (typeof message === 'string') return [accent(message)];
  return message.map((token): CompiledMessageToken => {
    // "#" is a plural's number; [name] and [name, format] are placeholders, whose branches are texts again.
    if (typeof token === 'string') return token === '#' ? token : accent(token);
    const branches = branchesOf(token);
    if (!branches) return token;
    const accented = Object.fromEntries(Object.entries(branches).map(([k, v]) => [k, Array.isArray(v) ? accentTokens(v as CompiledMessage) : v]));
    return [token[0], token[1], accented];
  });
}

/** The visible length of a message's words (a plural counts by its longest branch). */
function textLength(message: Message): number {
  if (typeof message === 'string') return message.length;
  return message.reduce<number>((sum, token) => {
    if (typeof token === 'string') return sum + token.length;
    const branches = branchesOf(token);
    if (!branches) return sum + 6;
    const lengths = Object.values(branches).filter(Array.isArray).map((v) => textLength(v as CompiledMessage));
    return sum + Math.max(0, ...lengths);
  }, 0);
}

export function pseudoMessage(message: Message): CompiledMessage {
  return ['[', ...accentTokens(message), ` ${paddingFor(textLength(message))}]`];
}

export function pseudoCatalogue(source: Messages = english): Messages {
  return Object.fromEntries(
    Object.entries(source).map(([id, message]) => [id, pseudoMessage(message)]),
  );
}
