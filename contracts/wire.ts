// How a page's client sees the shapes of the services' requests and answers: form fields are
// text, and an answer is unchecked until the client has looked at each value it uses.

/** The fields a shape names, without the open index that a schema allowing more fields adds. */
export type NamedFields<Shape> = {
  [Field in keyof Shape as string extends Field
    ? never
    : number extends Field
      ? never
      : Field]: Shape[Field];
};

/** The fields of a form as a client sends them: the shape's named fields, each as text. */
export type FormFields<Shape> = { [Field in keyof NamedFields<Shape>]: string };

/**
 * An answer as it arrives: the shape's field names, each value still to be checked (another
 * implementation of the service may send a number as digit text, or leave a field out).
 */
export type Unchecked<Shape> = { readonly [Field in keyof NamedFields<Shape>]?: unknown };
