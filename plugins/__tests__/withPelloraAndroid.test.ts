// eslint-disable-next-line @typescript-eslint/no-require-imports
const { setMainComponentName } = require('../withPelloraAndroid');

test.each([
  ['Kotlin expression body', 'override fun getMainComponentName(): String = "main"'],
  ['Java method', 'protected String getMainComponentName() {\n    return "main";\n  }'],
])('the main activity registers "pellora" (%s)', (_name, source) => {
  const result: string = setMainComponentName(source);
  expect(result).toContain('"pellora"');
  expect(result).not.toContain('"main"');
  expect(setMainComponentName(result)).toBe(result);
});

test('an activity without the method stops the build', () => {
  expect(() => setMainComponentName('class MainActivity {}')).toThrow('getMainComponentName');
});
