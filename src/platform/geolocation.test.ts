/*
 * Checks haversineDistance against fixed distances in metres, and that swapping the two points
 * gives the same result.
 */
import { haversineDistance } from './geolocation';

describe('haversineDistance', () => {
  it.each([
    ['one degree of latitude', { latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 }, 111_195],
    [
      'one degree of longitude at 60° N',
      { latitude: 60, longitude: 10 },
      { latitude: 60, longitude: 11 },
      55_597,
    ],
    [
      'Seoul City Hall to Gangnam station',
      { latitude: 37.5663, longitude: 126.9779 },
      { latitude: 37.4979, longitude: 127.0276 },
      8_778,
    ],
    ['the same point', { latitude: 37.5, longitude: 127 }, { latitude: 37.5, longitude: 127 }, 0],
  ])('%s', (_label, from, to, metres) => {
    // A precision of -1 accepts an error below 5 m (10 / 2), so the expected values can be whole
    // metres.
    expect(haversineDistance(from, to)).toBeCloseTo(metres, -1);
    expect(haversineDistance(to, from)).toBeCloseTo(haversineDistance(from, to), 6);
  });
});
