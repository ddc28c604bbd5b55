/*
 * Draws one tile for each entry of the fixed `punjabiSets` list and, on a click, pushes the PDF
 * route with the label as title and the storage path as source. Nothing is loaded or recorded
 * here, so the tiles are always drawn as unseen, even after a set was opened.
 */
import { HomeAction } from '../components/home-action';
import { TileGrid } from '../components/label-tile';
import { TitledAppBar } from '../platform/ui';
import { useRouter } from '../services/navigation';
import { punjabiSets } from './punjabi-sets';
import { SetHeader, SetTile } from './random-parts';

/** Punjabi's random sets are PDF documents; a tile opens its set. */
export function PunjabiRandomMcq() {
  const router = useRouter();
  return (
    <>
      <TitledAppBar title="Punjabi" actions={<HomeAction track="css" screenName={null} />} />
      <SetHeader>Click on any set to go to that set random MCQ</SetHeader>
      <TileGrid clearFab={false}>
        {punjabiSets.map(({ label, storagePath }) => (
          <SetTile
            key={label}
            label={label}
            seen={false}
            onClick={() =>
              void router.push(
                'pdfDocument',
                { title: label, source: { storagePath } },
                { screenName: 'punjabi_pdf_page' },
              )
            }
          />
        ))}
      </TileGrid>
    </>
  );
}
