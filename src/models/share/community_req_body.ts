// The one message in which the app describes a new community post to the back end.

export interface CommunityReqBody {
  readonly name: string;
  readonly description: string;
  readonly fileUrl: string | null;
  readonly movieHash: string | null;
  readonly thumbnail: string | null;
  readonly thumbnailWidth: number;
  readonly thumbnailHeight: number;
  readonly movie: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  /** 300 downloadable, 100 not. */
  readonly status: number;
  readonly mode: string;
  readonly udid: string;
  readonly fileByte: number;
  readonly glbHash: string | null;
  readonly modelType: number;
  readonly tags: readonly string[];
  readonly isHighend: boolean;
  readonly dataSizeOnMemory: number | null;
}

/** The body's JSON, keys in the order the back end documents; nulls are sent, not left out. */
export function communityReqBodyJson(b: CommunityReqBody): Record<string, unknown> {
  return {
    name: b.name,
    description: b.description,
    file_url: b.fileUrl,
    movie_hash: b.movieHash,
    thumbnail: b.thumbnail,
    thumbnail_width: b.thumbnailWidth,
    thumbnail_height: b.thumbnailHeight,
    movie: b.movie,
    latitude: b.latitude,
    longitude: b.longitude,
    status: b.status,
    mode: b.mode,
    udid: b.udid,
    file_byte: b.fileByte,
    glb_hash: b.glbHash,
    model_3d_type: b.modelType,
    tags: b.tags.filter((t) => t !== ''),
    is_highend: b.isHighend,
    data_size_on_memory: b.dataSizeOnMemory,
  };
}
