// demo orders come later
