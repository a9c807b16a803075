import { describe, expect, test } from 'vitest';
import { imageUrl } from './pictureUrl';

describe('picture URLs', () => {
  const APP = 'https://app.example.fr/index.html';
  const API = 'https://api.example.fr';
  test.each([
    // A service of its own: its pictures, and the app's own.
    [API, APP, `${API}/photos/hippodromeDuMoment/chantilly-1.jpg`, true],
    [`${API}/`, APP, `${API}/casaques/haras.svg`, true],
    [API, APP, '//api.example.fr/casaques/haras.svg', true],
    [API, APP, 'img/galleries/chantilly-1.jpg', true],
    [API, APP, 'https://app.example.fr/img/player-default.png', true],
    [API, APP, 'https://api.example.fr:8443/casaques/haras.svg', false],
    [API, APP, 'http://api.example.fr/casaques/haras.svg', false],
    [API, APP, 'https://api.example.fr.evil.test/x.png', false],
    [API, APP, 'https://cdn.example.test/x.png', false],
    [API, APP, '//cdn.example.test/x.png', false],
    [API, APP, 'https://user:secret@api.example.fr/x.png', false],
    [API, APP, 'javascript:alert(1)', false],
    [API, APP, 'data:image/png;base64,AA==', false],
    // The demo: the service on the page's own origin.
    ['', APP, '/photos/hippodromeDuMoment/chantilly-1.jpg', true],
    ['', APP, 'https://app.example.fr/casaques/haras.svg', true],
    ['', APP, `${API}/casaques/haras.svg`, false],
    ['http://127.0.0.1:9000', 'http://localhost:8080/', 'http://127.0.0.1:9000/casaques/haras.svg', true],
    ['http://127.0.0.1:9000', 'http://localhost:8080/', 'http://localhost:9000/casaques/haras.svg', false],
    // Outside a browser a relative picture cannot be placed, an absolute one only by the service's origin.
    [API, undefined, '/casaques/haras.svg', true],
    [API, undefined, `${API}/casaques/haras.svg`, true],
    [API, undefined, 'https://cdn.example.test/x.png', false],
  ])('service %j, page %j: %s shown %s', (service, page, url, shown) => {
    expect(imageUrl(url, service, page)).toBe(shown ? url : undefined);
  });
});
