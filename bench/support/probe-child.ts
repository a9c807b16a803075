// An ordinary phone asking the service at a steady pace, from a process of its own so that the
// attacks' clients never delay it. Arguments: the URL and the pace in milliseconds. Each request
// opens its connection and accepts gzip, as a phone's first request does; on "stop" it sends the
// latency of each answer and how many failed (an error status, a refused or broken connection, or
// no answer within 10 s), then exits.
import { request } from 'node:http';

const [url = '', every = '5'] = process.argv.slice(2);
const latencies: number[] = [];
let failures = 0;
let inFlight = 0;

const once = () => {
  const start = performance.now();
  inFlight++;
  let done = false;
  const end = (ok: boolean) => {
    if (done) return;
    done = true;
    inFlight--;
    if (ok) latencies.push(performance.now() - start);
    else failures++;
  };
  const req = request(url, { agent: false, headers: { 'Accept-Encoding': 'gzip' } }, (res) => {
    res.resume();
    res.on('end', () => end(res.statusCode === 200));
    res.on('error', () => end(false));
  });
  req.setTimeout(10_000, () => req.destroy());
  req.on('error', () => end(false));
  req.end();
};

const pace = setInterval(once, Number(every));
process.on('message', (message) => {
  if (message !== 'stop') return;
  clearInterval(pace);
  const report = setInterval(() => {
    if (inFlight > 0) return;
    clearInterval(report);
    process.send?.({ latencies, failures }, () => process.exit(0));
  }, 5);
});
process.send?.('ready');
