/** A first visit's requests as the service had them: when each was asked and answered, by whom, how big. */
import type { Sent } from './service';

const name = (url: string) => {
  const path = url.split('?')[0]!;
  return path === '/' ? '/ (index.html)' : path.replace(/-[A-Za-z0-9_-]{8}\.(\w+)$/, '.$1');
};

/** One line a request, in the order asked, up to `until` ms. */
export function waterfall(answers: Sent[], until = Number.POSITIVE_INFINITY): string {
  return answers
    .filter((a) => a.at <= until)
    .sort((a, b) => a.at - b.at)
    .map(
      (a) =>
        `  ${a.at.toFixed(0).padStart(6)} ms  ${a.status} ${(a.dest || '-').padEnd(13)} ${(a.bytes / 1024).toFixed(1).padStart(7)} KiB ${(a.coding ?? '').padEnd(4)} ${name(a.url)}`,
    )
    .join('\n');
}
