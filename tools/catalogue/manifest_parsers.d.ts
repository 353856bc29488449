// The parts of the manifest parsers' results the probe reads (the packages ship no types).

type ParsedPlaylist = {
  uri: string;
  resolvedUri?: string;
  attributes?: {
    BANDWIDTH?: number;
    CODECS?: string;
    RESOLUTION?: { width: number; height: number };
  };
  segments?: { uri: string; resolvedUri?: string; map?: { uri: string; resolvedUri?: string } }[];
  endList?: boolean;
};

type ParsedRendition = { language?: string; uri?: string; playlists?: ParsedPlaylist[] };

/**
 * Usable in manifest_worker.ts without an import, because the file has no top-level import or
 * export. Adding one would make these types local and turn the module blocks below into
 * augmentations.
 */
type ParsedManifest = ParsedPlaylist & {
  playlists?: ParsedPlaylist[];
  /**
   * Three keys lead to a rendition: media type, group id, then the rendition's label.
   */
  mediaGroups?: Record<string, Record<string, Record<string, ParsedRendition>>>;
};

declare module 'm3u8-parser' {
  export class Parser {
    push(chunk: string): void;
    end(): void;
    manifest: ParsedManifest;
  }
}

declare module 'mpd-parser' {
  export function parse(
    manifest: string,
    options?: { manifestUri?: string; NOW?: number; clientOffset?: number },
  ): ParsedManifest;
}
