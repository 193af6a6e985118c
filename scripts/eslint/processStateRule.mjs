/**
 * Module-level mutable state only through processState (src/platform/processState.ts), so the one
 * reset empties all of it. Refused at module scope: `let` and `var`; a `const` container or record
 * (array, object, Map, Set, …) that this file mutates; a singleton made by a factory of this file
 * that keeps `let` state in its closure; a static class field that is not `readonly`.
 */
const CONTAINERS = new Set(['Map', 'Set', 'WeakMap', 'WeakSet', 'Array']);
/**
 * Matched by name alone, whatever the receiver is: a method missing here counts as a read, so
 * `KNOWN.has(s)` leaves its set a constant.
 */
const MUTATORS = new Set([
  'push',
  'pop',
  'shift',
  'unshift',
  'splice',
  'sort',
  'reverse',
  'fill',
  'copyWithin',
  'set',
  'add',
  'delete',
  'clear',
]);
const HINT = 'keep it in a processState(() => …) record so the test reset empties it';

/**
 * Loops because the wrappers nest: `{ a: 1 } as const satisfies T` takes two turns to reach the
 * object. A declaration without a value comes back as it went in, so callers test for null.
 */
function unwrap(node) {
  while (node && /^(TSAsExpression|TSSatisfiesExpression|TSNonNullExpression)$/.test(node.type)) {
    node = node.expression;
  }
  return node;
}

/**
 * Only literals and `new` of a listed name count. `processState(() => ({ n: 0 }))` is a call, so
 * the record it returns may be changed freely.
 */
function isContainer(init) {
  const node = unwrap(init);
  if (!node) return false;
  if (node.type === 'ArrayExpression' || node.type === 'ObjectExpression') return true;
  return (
    node.type === 'NewExpression' &&
    node.callee.type === 'Identifier' &&
    CONTAINERS.has(node.callee.name)
  );
}

/** True when this reference changes what the binding holds (x.a = …, x.push(…), delete x.a …). */
function mutates(identifier) {
  let node = identifier;
  const parent = node.parent;
  // Only the first argument is the target: `Object.assign(held, x)` changes held, while
  // `Object.assign({}, held)` merely reads it.
  if (
    parent.type === 'CallExpression' &&
    parent.arguments[0] === node &&
    parent.callee.type === 'MemberExpression' &&
    parent.callee.object.type === 'Identifier' &&
    parent.callee.object.name === 'Object' &&
    ['assign', 'defineProperty', 'defineProperties', 'setPrototypeOf'].includes(
      parent.callee.property.name,
    )
  ) {
    return true;
  }
  // A bare use, such as passing the binding to a function or returning it, is not followed and
  // counts as no change.
  if (parent.type !== 'MemberExpression' || parent.object !== node) return false;
  // Climbs to the end of the member chain, so in `held.inner.n = 2` node goes from held to
  // held.inner.n, the left side of the assignment. It stops where the chain is itself an index, as
  // in `other[held.n] = 1`, which changes other and not held.
  while (node.parent.type === 'MemberExpression' && node.parent.object === node) node = node.parent;
  const top = node.parent;
  if (top.type === 'AssignmentExpression' && top.left === node) return true;
  if (top.type === 'UpdateExpression') return true;
  if (top.type === 'UnaryExpression' && top.operator === 'delete') return true;
  // With a computed key the property is an expression, and its name would be that of a variable
  // rather than of the method called.
  if (top.type === 'CallExpression' && top.callee === node && !node.computed) {
    return MUTATORS.has(node.property.name);
  }
  return false;
}

/** A function of this file whose body keeps `let` state (a store factory). */
function keepsLetState(fn) {
  // Looks at the direct statements of the body only, not into nested blocks. An undefined fn,
  // which is what a callee not declared in this file looks up to, gives an empty list and so
  // false.
  const body = fn && fn.body && fn.body.type === 'BlockStatement' ? fn.body.body : [];
  return body.some((s) => s.type === 'VariableDeclaration' && s.kind !== 'const');
}

export const processStateRule = {
  meta: {
    type: 'problem',
    docs: { description: 'module-level mutable state only through processState' },
    schema: [],
  },
  create(context) {
    const sourceCode = context.sourceCode;
    const functions = new Map();

    function declarationOf(statement) {
      if (
        statement.type === 'ExportNamedDeclaration' ||
        statement.type === 'ExportDefaultDeclaration'
      ) {
        // Null for `export { a }`, so both loops below test the result before using it.
        return statement.declaration;
      }
      return statement;
    }

    return {
      Program(program) {
        // A pass of its own, because function declarations are hoisted: `const store =
        // createStore()` may stand above the factory it calls.
        for (const statement of program.body) {
          const d = declarationOf(statement);
          if (d && d.type === 'FunctionDeclaration' && d.id) functions.set(d.id.name, d);
        }
        for (const statement of program.body) {
          const d = declarationOf(statement);
          if (!d) continue;
          if (d.type === 'ClassDeclaration') {
            for (const member of d.body.body) {
              // Static methods have another node type and pass; `readonly` is the TypeScript
              // modifier.
              if (member.type === 'PropertyDefinition' && member.static && !member.readonly) {
                context.report({
                  node: member,
                  message: `A static class field is module-level state: ${HINT}.`,
                });
              }
            }
            continue;
          }
          if (d.type !== 'VariableDeclaration') continue;
          for (const declarator of d.declarations) {
            if (d.kind !== 'const') {
              context.report({
                node: declarator,
                message: `Module-level \`${d.kind}\` is process state: ${HINT}.`,
              });
              // One report for each declarator is enough: `let store = createStore()` must not be
              // reported again as a singleton.
              continue;
            }
            // Destructuring patterns are passed over, since the checks below work on a single
            // name.
            if (declarator.id.type !== 'Identifier') continue;
            const init = unwrap(declarator.init);
            if (
              init &&
              init.type === 'CallExpression' &&
              init.callee.type === 'Identifier' &&
              keepsLetState(functions.get(init.callee.name))
            ) {
              context.report({
                node: declarator,
                message: `\`${declarator.id.name}\` is a singleton whose factory keeps \`let\` state: ${HINT}.`,
              });
              continue;
            }
            if (!isContainer(declarator.init)) continue;
            // A plain identifier declares exactly one variable. Its references come from scope
            // analysis, so uses inside functions are found and a shadowing local of the same name
            // is not mistaken for it. The declaration's own write is left out through ref.init.
            const [variable] = sourceCode.getDeclaredVariables(declarator);
            const changed = variable.references.some((ref) => !ref.init && mutates(ref.identifier));
            if (changed) {
              context.report({
                node: declarator,
                message: `\`${declarator.id.name}\` is changed after it is made: ${HINT}.`,
              });
            }
          }
        }
      },
    };
  },
};

export const localPlugin = { rules: { 'process-state': processStateRule } };
