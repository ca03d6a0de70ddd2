import type { ApiClient } from '../api-client';
import { type ProfileChanges, type UserProfile, profileChangesToJson, userProfileFromJson } from '../../models/user-profile';

export class ProfileRepository {
  constructor(private readonly api: ApiClient) {}

  async getMe(): Promise<UserProfile> {
    return userProfileFromJson(await this.api.get('/users/me'));
  }

  /** Sends only the keys being changed; answers the full updated profile. */
  async updateMe(changes: ProfileChanges): Promise<UserProfile> {
    return userProfileFromJson(await this.api.patch('/users/me', profileChangesToJson(changes)));
  }
}
