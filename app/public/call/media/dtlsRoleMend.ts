/**
 * The DTLS role in a far end's answer to a re-INVITE of this client. An answerer must take a role,
 * "a=setup:active" or "a=setup:passive", never "actpass" (RFC 5763 §5), and in a renegotiation
 * keeps the role already in use unless it starts a new DTLS association (RFC 8842). Some phones
 * (baresip among them) answer a re-offer with "actpass", which the browser refuses outright, and
 * the library then ends the call. Such an answer is read as keeping the role in use: the far end's
 * role from the current remote description, or the opposite of ours from the current local one.
 * Nothing else of the answer is touched, and an answer with no role in use to keep (a first
 * answer) is left as it is.
 */

type Role = 'active' | 'passive';

/** Each media section's text, by its mid (or its place when it has none); the part before the first "m=" first. */
function sections(sdp: string): string[] {
  return sdp.split(/\r?\n(?=m=)/);
}

function setupOf(section: string): string | undefined {
  return /^a=setup:(\S+)/m.exec(section)?.[1]?.toLowerCase();
}

function midOf(section: string): string | undefined {
  return /^a=mid:(\S+)/m.exec(section)?.[1];
}

/** The section of `sdp` that matches the answer's section: by mid, else by place. */
function matching(all: readonly string[], section: string, index: number): string | undefined {
  const mid = midOf(section);
  return (mid === undefined ? undefined : all.find((candidate, at) => at > 0 && midOf(candidate) === mid)) ?? all[index];
}

const opposite = (role: string | undefined): Role | undefined => (role === 'active' ? 'passive' : role === 'passive' ? 'active' : undefined);
const taken = (role: string | undefined): Role | undefined => (role === 'active' || role === 'passive' ? role : undefined);

/**
 * The answer with each "a=setup:actpass" read as the far end's role in use; `local` and `remote`
 * are the descriptions in use (the browser's current ones), undefined before the first answer.
 */
export function mendAnswerSetup(answer: string, local: string | undefined, remote: string | undefined): string {
  if (!/^a=setup:actpass/im.test(answer) || (!local && !remote)) return answer;
  const inLocal = sections(local ?? '');
  const inRemote = sections(remote ?? '');
  const separator = answer.includes('\r\n') ? '\r\n' : '\n';
  return sections(answer)
    .map((section, index) => {
      if (setupOf(section) !== 'actpass') return section;
      // the session part stands for the first media section's role
      const at = index === 0 ? 1 : index;
      const role = taken(setupOf(matching(inRemote, section, at) ?? '')) ?? opposite(setupOf(matching(inLocal, section, at) ?? ''));
      return role ? section.replace(/^a=setup:actpass/im, `a=setup:${role}`) : section;
    })
    .join(separator);
}
