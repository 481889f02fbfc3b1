document.title = "widgets";
