export * from "./Instantiate";
export * from "./PrefabChecker";
export * from "./PrefabFormat";
export * from "./PrefabLoader";
export * from "./SceneLoader";
