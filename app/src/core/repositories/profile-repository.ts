/*
 * Reads and patches the profile at /users/me, passing each raw answer through the model's reader;
 * nothing is cached here, so a failed request rejects straight to the caller.
 */
import { type ProfileChanges, profileChangesToJson, type UserProfile, userProfileFromJson } from '../../models/user-profile';
import type { ApiClient } from '../api-client';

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
