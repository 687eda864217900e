// One article of the article list; this app reads none of its fields.
export class ArticlesContent {}
