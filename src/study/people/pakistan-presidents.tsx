/*
 * Configures the shared people list for Pakistan; `us={false}` leaves out the years, the dividers
 * and the share button.
 */
import { peoplePaths } from '../../services/data/study-material';
import { PeopleList } from './people-list';

export function PakistanPresidents() {
  return (
    <PeopleList
      us={false}
      title="Pakistan PM List"
      lead="Click on any Pakistan PM's name to get info"
      paths={peoplePaths.pakistan}
      list="pakistanPrimeMinisters"
    />
  );
}
