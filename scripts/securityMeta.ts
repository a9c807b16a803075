/**
 * The app's policy in index.html, for a static host that serves dist/ without headers of its
 * own. A `<meta>` policy only covers what comes after it, so it goes right after the charset,
 * before any script or style; it cannot forbid framing (frame-ancestors is ignored there) nor
 * reach the workers, whose scripts get a policy only from their own answers' headers.
 */

import { appPolicy, REFERRER_POLICY } from '../shared/securityPolicy.ts';
import type { Settings } from '../shared/settingsFromEnv.ts';

const attribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

export function withSecurityMeta(html: string, settings: Settings): string {
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  if (!charset) throw new Error('index.html has no <meta charset>: the policy would come after what it covers');
  const at = charset.index + charset[0].length;
  const metas =
    `\n    <meta http-equiv="Content-Security-Policy" content="${attribute(appPolicy(settings, 'meta'))}" />` +
    `\n    <meta name="referrer" content="${REFERRER_POLICY}" />`;
  return html.slice(0, at) + metas + html.slice(at);
}
