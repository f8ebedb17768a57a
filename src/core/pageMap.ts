// The pages of a route group by route. Below the page loader and the group loaders, so that the
// group files, which those two fetch, can name the type without importing them back.
import type { Component } from 'vue';

export type PageMap = Readonly<Partial<Record<string, Component>>>;
