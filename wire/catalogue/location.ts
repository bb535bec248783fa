// Positions of a group's members on its map, and the upload of the user's own position.
import { v } from '../validate';
import { mutationEntry, queryEntry, reply } from './define';

export interface LocationRow {
  userId: string;
  name: string;
  position: { latitude: number; longitude: number; updatedAt: number };
  lastSeen: number;
  updatedAt: number;
  /** The member does not appear to others (only their own row has it). */
  isHidden: boolean;
  isCurrentUser: boolean;
}

export const locations = {
  /** The members who share their position, and the caller's own row; members only. */
  getGroupLocations: queryEntry('location/locations:getGroupLocations', {
    args: { groupId: v.string() },
    reply: reply<LocationRow[]>(),
  }),
  updateLocation: mutationEntry('location/locations:updateLocation', {
    args: { groupId: v.string(), latitude: v.number(), longitude: v.number() },
    reply: reply<null>(),
  }),
};
