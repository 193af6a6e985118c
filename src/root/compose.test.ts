/** @jest-environment node */
import { registerPlatformComponents } from './compose';

describe('registerPlatformComponents', () => {
  // The failing component stands between two working ones, so finding the third in `done` proves
  // that the loop went on after the throw. Passing a log function collects the lines in an array
  // instead of printing them.
  it('logs a failing component by name and still registers the rest', () => {
    const done: string[] = [];
    const lines: string[] = [];
    const failed = registerPlatformComponents(
      [
        { name: 'web view', register: () => done.push('web view') },
        {
          name: 'image picker',
          register: () => {
            throw new Error('native module missing');
          },
        },
        { name: 'preference store', register: () => done.push('preference store') },
      ],
      (l) => lines.push(l),
    );
    expect(done).toEqual(['web view', 'preference store']);
    expect(failed).toEqual(['image picker']);
    // One failure gives one line, holding the component's name, the error's own message and the
    // fixed warning.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('image picker');
    expect(lines[0]).toContain('native module missing');
    expect(lines[0]).toContain('may not function as expected');
  });
});
