/*
 * Fills the shared PeopleList with the texts, data paths and list name of the US presidents.
 */
import { peoplePaths } from '../../services/data/study-material';
import { PeopleList } from './people-list';

export function UsaPresidents() {
  return (
    <PeopleList
      us
      title="US Presidents List"
      lead="Click on any US president's name to get info"
      paths={peoplePaths.us}
      list="usPresidents"
    />
  );
}
