/*
 * Checks that a transition-drawn watcher commits after an urgent one and keeps following its
 * holder across a reset. Two components watch separate holders in one container, and each logs its
 * value from a layout effect, so the shared array records commit order.
 */
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { Container, provider } from '@/core/container';
import { Notifier } from '@/core/notifier';
import { ContainerScope, useWatch, useWatchBehind } from './container-context';

class Count extends Notifier<number> {
  constructor() {
    super(0);
  }
  set(n: number): void {
    this.state = n;
  }
}

const urgent = provider('urgent', () => new Count());
const board = provider('board', () => new Count());

function Shown({ name, value, commits }: { name: string; value: number; commits: string[] }) {
  useLayoutEffect(() => {
    commits.push(`${name} ${value}`);
  }, [name, value, commits]);
  return <Text testID={name}>{value}</Text>;
}

function Urgent({ commits }: { commits: string[] }) {
  return <Shown name="urgent" value={useWatch(urgent)} commits={commits} />;
}

function Board({ commits }: { commits: string[] }) {
  // The factor of ten shows that the selected value is drawn: a state of 1 must appear as 10.
  return <Shown name="board" value={useWatchBehind(board, (n) => n * 10)} commits={commits} />;
}

describe('useWatchBehind', () => {
  it('draws its change after an urgent one queued in the same turn, and follows a reset holder', async () => {
    const c = new Container();
    const commits: string[] = [];
    render(
      <ContainerScope container={c}>
        <Board commits={commits} />
        <Urgent commits={commits} />
      </ContainerScope>,
    );
    // Drops the mount entries, leaving only the commits caused by the two changes.
    commits.length = 0;
    await act(async () => {
      // The board changes first and sits first in the tree, so only the transition can put it
      // second in the log.
      c.read(board).set(1);
      c.read(urgent).set(1);
    });
    expect(commits).toEqual(['urgent 1', 'board 10']);

    // The reset itself makes the watcher read a fresh holder, whose 0 is drawn without any further
    // set.
    await act(async () => c.reset(board));
    expect(screen.getByTestId('board')).toHaveTextContent('0');
    await act(async () => c.read(board).set(2));
    expect(screen.getByTestId('board')).toHaveTextContent('20');
  });
});
