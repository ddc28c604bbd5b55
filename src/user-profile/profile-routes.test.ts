/*
 * Checks which subject code a tile's text names and what tapping a tile puts on the page stack.
 * Each stack starts with one placeholder page, so the page count shows whether a tap opened
 * another.
 */
import { topParams } from '../app/home/testing';
import { createElement } from 'react';
// The hubs the tiles open come from the app's route table.
import '../app/routes-testing';
import { PageStack } from '../platform/ui/page-stack';
import { appValues, resetAppValues } from '../services/app-values';
import { openSubjectFromTile, tileSubjectCode } from './profile-routes';

// The current subject lives in the shared appValues, so a value set by one case would otherwise
// reach the next.
beforeEach(() => resetAppValues());

describe('a subject tile of a profile', () => {
  it.each([
    ['Economics(200 Marks)', 'Economics'],
    ['Criminology(100 Marks)', 'Criminology'],
  ])('%s names the subject %s', (tile, name) => {
    // Without this check two nulls would compare equal below and the case would pass with no
    // subject found.
    expect(tileSubjectCode(tile)).not.toBeNull();
    expect(tileSubjectCode(tile)).toBe(tileSubjectCode(name));
  });

  it('whose name no subject bears opens nothing, not the subject visited last', async () => {
    const stack = new PageStack();
    void stack.push(createElement('p', null, 'Profile'), { name: 'Profile' });
    appValues.currentSubject = 'EE';
    openSubjectFromTile('No Such Subject(100 Marks)', stack);
    expect(stack.getSnapshot().pages).toHaveLength(1);
  });

  it('opens the hub of its own subject', () => {
    const stack = new PageStack();
    void stack.push(createElement('p', null, 'Profile'), { name: 'Profile' });
    openSubjectFromTile('Criminology(100 Marks)', stack);
    expect(stack.getSnapshot().pages).toHaveLength(2);
    expect(topParams(stack)).toEqual({ track: 'css', code: tileSubjectCode('Criminology') });
  });
});
