import { describe, expect, it } from 'vitest';
import { uploadedFilesOf } from './uploaded_file';

const HASH = 'a'.repeat(64);
const OTHER = 'b'.repeat(64);

describe('uploaded files', () => {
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
