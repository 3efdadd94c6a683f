// Unit tests run in happy-dom; nothing global to set up beyond what each test builds.
export {};
