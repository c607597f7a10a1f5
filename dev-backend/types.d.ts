// Shapes shared by the back end's modules: what buildApp decorates the Fastify instance with.
import type { Database } from 'better-sqlite3';
import type { Processing } from './processing.mjs';
import type { PushRelay } from './push_relay.mjs';

/** The run-time settings (settings.mjs holds their defaults and rules). */
export interface Settings {
  newest_app_version: string;
  access_token_lifetime: number;
  refresh_token_lifetime: number;
  onetime_token_lifetime: number;
  passcode_lifetime: number;
  page_size: number;
  upload_url_lifetime: number;
  upload_max_bytes: number;
  processing_auto: boolean;
  processing_step_ms: number;
  processing_steps: number;
}

/** A public document replaced through test control: a JSON value, or a text served as it is. */
export interface PublicOverride {
  status: number;
  document: unknown;
}

/** A request test control makes fail the next `times` times. */
export interface InjectedFailure {
  method: string;
  path: string;
  status: number;
  times: number;
}

// Rows as better-sqlite3 reads them (db.mjs holds the schema): INTEGER and REAL are numbers,
// flags 0 or 1, file columns stored references (storage.mjs).
export interface UserRow {
  id: string;
  email: string;
  password_hash: string | null;
  is_active: number;
  in_app_user_id: string | null;
  username: string | null;
  bio: string | null;
  image_url: string | null;
  website: string | null;
  notification_list: string | null;
  created_at: string;
  token_generation: number;
}

export interface PasscodeRow {
  email: string;
  purpose: string;
  code: string;
  expires_at: number;
  attempts: number;
}

export interface GoogleFlowRow {
  session_id: string;
  state: string;
  redirect_uri: string;
  code: string | null;
  email: string | null;
  username: string | null;
  expires_at: number;
}

export interface UploadRow {
  key: string;
  user_id: string | null;
  content_type: string;
  purpose: string | null;
  state: string;
  byte_size: number | null;
  expires_at: number;
  created_at: string;
  uploaded_at: string | null;
}

export interface PostRow {
  id: string;
  user_id: string;
  name: string;
  description: string | null;
  category: string | null;
  tags: string;
  file_ref: string | null;
  thumbnail_ref: string | null;
  movie_ref: string | null;
  streamed_movie_ref: string | null;
  thumbnail_width: number;
  thumbnail_height: number;
  file_byte: number | null;
  movie_hash: string | null;
  glb_hash: string | null;
  mode: string | null;
  udid: string | null;
  latitude: number | null;
  longitude: number | null;
  status: number;
  model_3d_type: number;
  is_highend: number;
  data_size_on_memory: number | null;
  scene_item_only: number;
  created_at: string;
  updated_at: string;
}

export interface CommentRow {
  id: string;
  post_id: string;
  user_id: string;
  parent_id: string | null;
  text: string;
  created_at: string;
}

export interface CaptureRow {
  id: string;
  user_id: string;
  scan_record_id: string;
  udid: string;
  file_ref: string;
  file_byte: number;
  img_count: number;
  latitude: number | null;
  longitude: number | null;
  is_object_masking_enabled: number;
  is_sequential: number;
  feature_sensitivity: string;
  detail: string;
  status: string;
  progress: number;
  model_id: string | null;
  model_ref: string | null;
  thumbnail_ref: string | null;
  unused_img_list: string;
  created_at: string;
  updated_at: string;
}

export interface SyncCopyRow {
  id: string;
  user_id: string;
  name: string;
  local_created_at: string;
  object_ref: string;
  object_type: number;
  thumbnail_ref: string;
  thumbnail_width: number;
  thumbnail_height: number;
  data_size_on_memory: number;
  is_highend: number;
  created_at: string;
  updated_at: string;
}

export interface ViewerRow {
  id: string;
  sync_id: string;
  expired_at: string | null;
  created_at: string;
}

export interface LinkTokenRow {
  token: string;
  link_type: number;
  model_3d_id: string | null;
  model_3d_post_id: string | null;
  model_ref: string | null;
  present_user_id: string | null;
  expires_at: number | null;
  created_at: string;
}

/** What a signed token carries (auth.mjs). */
export interface TokenPayload {
  token_type: 'access' | 'refresh' | 'onetime';
  user_id: string;
  jti: string;
  iat: number;
  exp: number;
  /** The user's token generation when it was made; a password reset moves it on. */
  gen?: number;
}

/** A USER_SELECT row (user_store.mjs): public columns and counts. */
export type UserSelectRow = Pick<UserRow, 'id' | 'in_app_user_id' | 'username' | 'bio' | 'image_url' | 'website'> & {
  following_count: number;
  followed_count: number;
  is_following: number;
};

/** The query as Fastify reads it: a key given more than once is a list, a bare key "". */
export type Query = Record<string, string | string[] | undefined>;

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    testMode: boolean;
    settings: Settings;
    jwtSecret: string;
    processing: Processing;
    publicOverrides: Map<string, PublicOverride>;
    failures: InjectedFailure[];
    pushRelay: PushRelay;
    /** jti → expiry in seconds */
    usedOnetimeTokens: Map<string, number>;
  }
}
