export interface Match {
  id: string;
  title: string;
  mode: string;
  map: string;
  entryFee: string;
  prize: string;
  /** Minutes from the start of the server. */
  startsInMinutes: number;
  roomId: string;
  roomPassword: string;
}

/** The demo site's fixture: a few upcoming matches with their room credentials. */
export const kMatches: readonly Match[] = [
  {
    id: '101',
    title: 'Evening Squad Clash',
    mode: 'Squad',
    map: 'Bermuda',
    entryFee: '৳20',
    prize: '৳1,000',
    startsInMinutes: 35,
    roomId: '7781 2290',
    roomPassword: 'nv-sq-4411',
  },
  {
    id: '102',
    title: 'Solo Sniper Cup',
    mode: 'Solo',
    map: 'Purgatory',
    entryFee: '৳10',
    prize: '৳500',
    startsInMinutes: 90,
    roomId: '5512 8034',
    roomPassword: 'nv-solo-928',
  },
  {
    id: '103',
    title: 'Duo Night Rush',
    mode: 'Duo',
    map: 'Kalahari',
    entryFee: '৳15',
    prize: '৳750',
    startsInMinutes: 180,
    roomId: '3306 1187',
    roomPassword: 'nv-duo-5520',
  },
];

export function findMatch(id: string): Match | undefined {
  return kMatches.find(match => match.id === id);
}
