import { describe, expect, it } from 'vitest';
import { uploadedFileAddress, uploadedFilesOf } from './uploaded_file';

const HASH = 'a'.repeat(64);
const OTHER = 'b'.repeat(64);

describe('uploaded files', () => {
  it.each(['https://content.example', 'https://content.example/', 'https://content.example//'])(
    'are fetched from beside the server at %j',
    (base) => {
      expect(uploadedFileAddress(base, HASH, 'route_map')).toBe(
        `https://content.example/app/files/${HASH}.pdf`,
      );
    },
  );

  it("are the stations' and activities' pictures and their route maps' files, nothing else", () => {
    expect(
      uploadedFilesOf({
        activities_data_stations: { quay: { picture: HASH }, halt: { picture: null } },
        activities_data_activities: {
          walk: {
            picture: 'not a hash',
            resources: [
              { type: 'link', path: 'https://walks.example/', file: OTHER },
              { type: 'pdf', path: 'woods', file: OTHER },
            ],
          },
        },
        main_data: { picture: HASH },
      }),
    ).toEqual([
      { hash: HASH, kind: 'picture', path: 'activities_data_stations.quay.picture' },
      {
        hash: OTHER,
        kind: 'route_map',
        path: 'activities_data_activities.walk.resources[1].file',
      },
    ]);
  });
});
