// Views draw with the theme's tokens and its Text: a colour, a font family or React Native's own
// Text written in a view is one more copy to keep in step by hand.

const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
/**
 * Matches anywhere in a text, so a shadow like "0 0 4px rgba(0,0,0,0.2)" counts; `HEX` must match
 * the whole trimmed text.
 */
const COLOUR_FUNCTION = /\b(?:rgba?|hsla?)\s*\(/i;
/**
 * Entries are lower case because the lookup lowers the text first: "White" is found as "white".
 */
const NAMED = new Set([
  'transparent',
  'white',
  'black',
  'red',
  'green',
  'blue',
  'yellow',
  'orange',
  'purple',
  'pink',
  'gray',
  'grey',
  'silver',
  'brown',
  'cyan',
  'magenta',
  'navy',
  'teal',
  'maroon',
  'olive',
  'lime',
  'aqua',
  'fuchsia',
  'gold',
  'indigo',
  'violet',
  'darkgray',
  'darkgrey',
  'lightgray',
  'lightgrey',
  'whitesmoke',
]);
// Where a bare word is a colour: style keys and props such as color, backgroundColor, fill.
const COLOUR_NAME = /(?:colou?r|^fill|^stroke|^tint)$/i;

/**
 * Reads `color` and `'color'` alike; a key of another kind, such as a number, gives undefined.
 */
function keyName(node) {
  if (!node) return undefined;
  if (node.type === 'Identifier' || node.type === 'JSXIdentifier') return node.name;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  return undefined;
}

/** The property or prop name a value is given to, if it is given to one. */
function targetName(node) {
  // The direct parent decides: `color: 'red'`, `color="red"`, `color={'red'}` and the default in
  // `{ color = 'red' }` all give "color".
  const parent = node.parent;
  if (parent?.type === 'Property' && parent.value === node) return keyName(parent.key);
  if (parent?.type === 'JSXAttribute') return keyName(parent.name);
  if (parent?.type === 'JSXExpressionContainer' && parent.parent?.type === 'JSXAttribute') {
    return keyName(parent.parent.name);
  }
  if (parent?.type === 'AssignmentPattern' && parent.right === node) return keyName(parent.left);
  return undefined;
}

function rawColour(text, node) {
  // Hex values and colour functions count wherever they stand. A bare word also needs a colour's
  // name as its target, so `color: 'orange'` is reported and `title: 'Orange'` is not.
  if (HEX.test(text.trim()) || COLOUR_FUNCTION.test(text)) return true;
  const name = targetName(node);
  return name !== undefined && COLOUR_NAME.test(name) && NAMED.has(text.trim().toLowerCase());
}

const noRawColour = {
  meta: {
    type: 'suggestion',
    schema: [],
    messages: { colour: 'Use a colour of `colors` in @/theme, not "{{text}}".' },
  },
  create(context) {
    return {
      Literal(node) {
        if (typeof node.value === 'string' && rawColour(node.value, node)) {
          context.report({ node, messageId: 'colour', data: { text: node.value } });
        }
      },
      TemplateElement(node) {
        // A template arrives as its fixed pieces: `rgba(${r}, 0, 0, 1)` is caught by its first
        // piece, "rgba(". `cooked` is null when a tagged template holds an invalid escape, hence
        // the raw text.
        const text = node.value.cooked ?? node.value.raw;
        if (COLOUR_FUNCTION.test(text))
          context.report({ node, messageId: 'colour', data: { text } });
      },
    };
  },
};

const noFontFamily = {
  meta: {
    type: 'suggestion',
    schema: [],
    messages: {
      fontFamily:
        'Draw text with Text from @/theme (its variant picks the face); a text field spreads one of `fontFaces`.',
    },
  },
  create(context) {
    // Shared by object keys and JSX props, which keep their name in different fields: `key` and
    // `name`.
    const check = (node, key) => {
      if (keyName(key) === 'fontFamily') context.report({ node, messageId: 'fontFamily' });
    };
    return {
      Property: (node) => check(node, node.key),
      JSXAttribute: (node) => check(node, node.name),
    };
  },
};

const themeText = {
  meta: {
    type: 'suggestion',
    schema: [],
    messages: { text: 'Import Text from @/theme: it draws in the app\u2019s font.' },
  },
  create(context) {
    return {
      ImportDeclaration(node) {
        if (node.source.value !== 'react-native') return;
        for (const specifier of node.specifiers) {
          // Compares the imported name, not the local one, so `Text as NativeText` is reported
          // too. Default and namespace imports have no `imported` and are passed over.
          if (specifier.type === 'ImportSpecifier' && keyName(specifier.imported) === 'Text') {
            context.report({ node: specifier, messageId: 'text' });
          }
        }
      },
    };
  },
};

module.exports = {
  rules: { 'no-raw-colour': noRawColour, 'no-font-family': noFontFamily, 'theme-text': themeText },
};
