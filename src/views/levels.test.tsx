// @vitest-environment happy-dom
import { fireEvent, screen } from '@testing-library/preact';
import { describe, expect, test } from 'vitest';
import { PUZZLES_MODE } from '../state/constants';
import { freshStore, renderWithStore } from './fixtures/render';
import { LevelsList } from './levels';
import { LevelsContainer } from './levels_container';

describe('LevelsList', () => {
  test('one button per level, in order, showing the names and not the keys', () => {
    // The keys and names differ ('hard' shows as 'Tough') and the harder level comes first, so a
    // list that printed its keys or sorted its levels would fail here.
    const { container } = renderWithStore(
      freshStore(),
      <LevelsList
        levelsDefinition={[
          ['hard', 'Tough'],
          ['easy', 'Gentle'],
        ]}
        changeLevel={() => {}}
        changeAppMode={() => {}}
      />,
    );
    expect([...container.querySelectorAll('.level')].map((b) => b.textContent)).toEqual([
      'Tough',
      'Gentle',
    ]);
  });

  test('with no levels the screen shows the logo alone', () => {
    const { container } = renderWithStore(
      freshStore(),
      <LevelsList levelsDefinition={[]} changeLevel={() => {}} changeAppMode={() => {}} />,
    );
    // If the list element were absent, the optional chain would give undefined and the length
    // check would fail, so this proves the list is drawn and empty.
    expect(container.querySelector('#levels-list')?.children).toHaveLength(0);
  });

  test('the current level still sets the level before opening its list', () => {
    // Both operations write to one array, which is what makes their order relative to each other
    // visible.
    const calls: string[] = [];
    renderWithStore(
      freshStore(),
      <LevelsContainer
        changeLevel={(level) => calls.push(`level ${level}`)}
        changeAppMode={(mode) => calls.push(`mode ${mode}`)}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Easy' }));
    // Level doesn't compare its key with the current level, so the second tap sends the same pair
    // again.
    fireEvent.click(screen.getByRole('button', { name: 'Easy' }));
    expect(calls).toEqual([
      'level easy',
      `mode ${PUZZLES_MODE}`,
      'level easy',
      `mode ${PUZZLES_MODE}`,
    ]);
  });
});
